/*
 * Exercises the member list, the record drawer with its edit form, password resets and the
 * spreadsheet import, all through createMembers and a scripted gateway. The cases set the reactive
 * state directly, call one action, and compare the state afterwards with the requests recorded.
 * Errors have separate places for the list, the drawer, the editor and the import, and the cases
 * check that a refusal lands in the right one.
 */
import type { MemberDetail } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createMembers } from './members'

/**
 * An empty page is enough here, since the cases look at the requests and not at the rows.
 */
const PAGE = { rows: [], total: 0 }

describe('the member list', () => {
  it('searches and exports with the same filter, leaving empty fields out', async () => {
    const gateway = scriptedGateway({ 'GET /members': () => ok(PAGE) })
    const members = createMembers(gateway)
    // Two fields must drop out of the request: a null identityId and the role 'all', which stands
    // for no filter on role.
    Object.assign(members.state.filter, {
      text: ' 王 ',
      streetId: 4,
      identityId: null,
      role: 'all',
    })
    // Starting from page 3 shows that search itself goes back to page 1.
    members.state.page = 3
    await members.search()
    expect(gateway.sent.at(-1)!.input).toEqual({ page: 1, pageSize: 20, text: '王', streetId: 4 })
    // %E7%8E%8B is 王 in percent-encoded UTF-8. The address carries the trimmed filter but no page
    // or page size, so the export is not tied to the page on screen.
    expect(members.exportAddress()).toBe('/console/api/members/export?text=%E7%8E%8B&streetId=4')
  })

  it('keeps the record open with the server’s refusal when the last administrator is revoked', async () => {
    const gateway = scriptedGateway({
      'GET /members': () => ok(PAGE),
      'POST /members/role': () => refusal(200, '至少要保留一位可用的管理员'),
    })
    const members = createMembers(gateway)
    // The cast lets a record with two fields stand where the full type is required; setRole is
    // passed the id separately.
    const detail = { id: 1, role: 'admin' } as never
    members.state.detail = detail
    await members.setRole(1, 'member')
    expect([members.state.detailError, members.state.error]).toEqual([
      '至少要保留一位可用的管理员',
      '',
    ])
    expect(members.state.detail).toEqual(detail)
    // A refused change sends nothing further, so the list is not read again.
    expect(gateway.sent.map((request) => request.key)).toEqual(['POST /members/role'])
  })
})

/**
 * updatedAt 42 is the version the save has to send back; the answer to a successful save carries
 * 43.
 */
const DETAIL: MemberDetail = {
  id: 7,
  name: '王小明',
  loginName: 'wxm',
  phone: '13800000001',
  street: '东城街道',
  role: 'member',
  disabled: false,
  createdAt: 1,
  sex: '1',
  idCard: '110105199001011234',
  party: '群众',
  identities: ['志愿者'],
  job: '科员',
  unit: '区政府',
  partyId: 3,
  streetId: 1,
  identityIds: [5],
  lastSeenAt: null,
  updatedAt: 42,
}

describe('keeping a member’s record', () => {
  it('edits the record open in the drawer at the version it was read, trimmed', async () => {
    const saved = { ...DETAIL, name: '王大明', updatedAt: 43 }
    const gateway = scriptedGateway({
      'GET /members': () => ok(PAGE),
      'POST /members/save': () => ok(saved),
    })
    const members = createMembers(gateway)
    // The copy gets its own identityIds array, so a push during the test could not reach the
    // shared DETAIL.
    members.state.detail = { ...DETAIL, identityIds: [5] }
    members.edit()
    members.state.editing!.name = ' 王大明 '
    members.state.editing!.identityIds.push(6)
    // The drawer's record is not the form: an abandoned edit leaves it as it was.
    expect(members.state.detail.identityIds).toEqual([5])
    expect(await members.save()).toBe(true)
    expect(gateway.sent.map((request) => request.key)).toEqual([
      'POST /members/save',
      'GET /members',
    ])
    // An exact comparison: fields the form does not edit, such as loginName, role and disabled,
    // must be absent. The id pushed into the form appears next to the original one.
    expect(gateway.sent[0]!.input).toEqual({
      id: 7,
      updatedAt: 42,
      name: '王大明',
      sex: '1',
      phone: '13800000001',
      idCard: '110105199001011234',
      partyId: 3,
      streetId: 1,
      job: '科员',
      unit: '区政府',
      identityIds: [5, 6],
    })
    // The drawer shows the record the server answered with, including its new version, so a
    // following edit starts from 43.
    expect([members.state.editing, members.state.detail]).toEqual([null, saved])
  })

  it('keeps the editor open with the server’s refusal', async () => {
    const gateway = scriptedGateway({
      'POST /members/save': () => refusal(200, '会员资料已被修改,请刷新后重试'),
    })
    const members = createMembers(gateway)
    members.state.detail = { ...DETAIL, identityIds: [5] }
    members.edit()
    expect(await members.save()).toBe(false)
    expect(members.state.editError).toBe('会员资料已被修改,请刷新后重试')
    // The form keeps version 42 after the refusal; it is not moved on to a newer version by
    // itself.
    expect(members.state.editing).toMatchObject({ id: 7, updatedAt: 42 })
  })

  // Each row gives the answer, the expected error and a pattern for the notice. Success must name
  // the phone, the 30 minutes and the 忘记密码 step in that order; a refusal must leave the notice
  // empty, which /^$/ demands.
  it.each([
    [ok({ phone: '13800000001', validMinutes: 30 }), '', /13800000001.*30 分钟.*忘记密码/],
    [refusal(200, '获取验证码过于频繁,请1分钟后再试'), '获取验证码过于频繁,请1分钟后再试', /^$/],
  ])('tells where a reset code went, or why it was not sent', async (answer, error, notice) => {
    const gateway = scriptedGateway({ 'POST /members/resetPassword': () => answer })
    const members = createMembers(gateway)
    await members.resetPassword(7)
    expect(gateway.sent).toEqual([{ key: 'POST /members/resetPassword', input: { id: 7 } }])
    expect(members.state.detailError).toBe(error)
    expect(members.state.detailNotice).toMatch(notice)
  })
})

describe('importing members', () => {
  // Makes a file of the given number of zero bytes. The content is irrelevant because the scripted
  // gateway answers without reading it.
  const file = (size: number) => new File([new Uint8Array(size)], '会员.xlsx')

  it('uploads the file and shows how many came in, then the list again from its first page', async () => {
    const gateway = scriptedGateway({
      upload: () => ok({ imported: 2 }),
      'GET /members': () => ok(PAGE),
    })
    const members = createMembers(gateway)
    // Page 4 is set so that page 1 in the second request can only come from the import.
    members.state.page = 4
    expect(await members.importFile(file(100))).toBe(true)
    expect(gateway.sent[0]).toEqual({
      key: 'upload',
      input: { key: 'POST /members/import', name: '会员.xlsx', size: 100 },
    })
    expect(gateway.sent[1]!.input).toMatchObject({ page: 1 })
    expect(members.state.importNotice).toMatch(/^已导入 2 位会员/)
  })

  it('refuses a file over the bound without sending it, and shows a refused file’s rows', async () => {
    const gateway = scriptedGateway({
      upload: () => refusal(200, '表格中有 2 行有误,没有导入任何会员。第3行:a;第5行:b'),
    })
    const members = createMembers(gateway)
    // One byte over 2 MB is stopped before any request, so the upload answer scripted above is
    // first used by the 10-byte file below.
    expect(await members.importFile(file(2 * 1024 * 1024 + 1))).toBe(false)
    expect([gateway.sent, members.state.importError]).toEqual([[], '文件不能超过 2 MB'])
    expect(await members.importFile(file(10))).toBe(false)
    // After a refusal the importing flag must be down again, or the page would go on showing an
    // import in progress, and no success notice may remain.
    expect([
      members.state.importError,
      members.state.importing,
      members.state.importNotice,
    ]).toEqual(['表格中有 2 行有误,没有导入任何会员。第3行:a;第5行:b', false, ''])
  })
})
