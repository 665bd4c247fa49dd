import { describe, expect, it } from 'vitest'
import { ok, refusal, scriptedGateway } from '../../testing'
import { createMembers } from './members'

const PAGE = { rows: [], total: 0 }

describe('the member list', () => {
  it('searches and exports with the same filter, leaving empty fields out', async () => {
    const gateway = scriptedGateway({ 'GET /members': () => ok(PAGE) })
    const members = createMembers(gateway)
    Object.assign(members.state.filter, {
      text: ' 王 ',
      streetId: 4,
      identityId: null,
      role: 'all',
    })
    members.state.page = 3
    await members.search()
    expect(gateway.sent.at(-1)!.input).toEqual({ page: 1, pageSize: 20, text: '王', streetId: 4 })
    expect(members.exportAddress()).toBe('/console/api/members/export?text=%E7%8E%8B&streetId=4')
  })

  it('keeps the record open with the server’s refusal when the last administrator is revoked', async () => {
    const gateway = scriptedGateway({
      'GET /members': () => ok(PAGE),
      'POST /members/role': () => refusal(200, '至少要保留一位可用的管理员'),
    })
    const members = createMembers(gateway)
    const detail = { id: 1, role: 'admin' } as never
    members.state.detail = detail
    await members.setRole(1, 'member')
    expect([members.state.detailError, members.state.error]).toEqual([
      '至少要保留一位可用的管理员',
      '',
    ])
    expect(members.state.detail).toEqual(detail)
    expect(gateway.sent.map((request) => request.key)).toEqual(['POST /members/role'])
  })
})
