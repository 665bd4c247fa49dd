import type { MemberRecord } from '@brindlewick/protocol'

/** A logged-in member as the server's log-in reply describes one. */
export const sampleMember: MemberRecord = {
  id: 12,
  loginName: 'wangfang',
  name: '王芳',
  sex: '2',
  phone: '13800138000',
  idCard: '110105194912310070',
  job: '',
  unit: '',
  identity: [],
}
