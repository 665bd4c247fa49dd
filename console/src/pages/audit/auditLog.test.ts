/*
 * Runs the audit log against a scripted gateway with fixed answers, so what is checked is the
 * query each search sends and the address the export builds, not the rows. The gateway keeps its
 * requests in order, which lets one test compare a full filter with an empty one.
 */
import { describe, expect, it } from 'vitest'
import { ok, scriptedGateway } from '../../testing'
import { createAuditLog } from './auditLog'

const PAGE = { rows: [], total: 0 }

function opened() {
  const gateway = scriptedGateway({
    'GET /audit': () => ok(PAGE),
    'GET /audit/actors': () => ok([{ id: 1, name: '管理员' }]),
  })
  return { gateway, log: createAuditLog(gateway) }
}

describe('the audit log', () => {
  it('asks for what the filter names and nothing it leaves empty, from the first page', async () => {
    const { gateway, log } = opened()
    // Set to 3 beforehand so that the page 1 expected below shows search returning to the start.
    log.state.page = 3
    Object.assign(log.state.filter, {
      text: '  通知 ',
      action: 'article.update',
      targetType: 'article',
      actorId: 1,
      range: [1_000, 2_000],
    })
    await log.search()
    // The text is a space rather than '', so a word that trims to nothing must be left out too.
    log.state.filter = { text: ' ', action: '', targetType: '', actorId: null, range: null }
    await log.search()
    expect(gateway.sent.map((s) => s.input)).toEqual([
      {
        text: '通知',
        action: 'article.update',
        targetType: 'article',
        actorId: 1,
        from: 1_000,
        to: 2_000,
        page: 1,
        pageSize: 20,
      },
      { page: 1, pageSize: 20 },
    ])
  })

  it('exports what the filter finds, and lists the operators for it', async () => {
    const { log } = opened()
    // With nothing in the filter the address ends without a question mark.
    expect(log.exportAddress()).toBe('/console/api/audit/export')
    Object.assign(log.state.filter, { actorId: 1, range: [5, 9] })
    expect(log.exportAddress()).toBe('/console/api/audit/export?actorId=1&from=5&to=9')
    await log.loadActors()
    expect(log.state.actors).toEqual([{ id: 1, name: '管理员' }])
  })
})
