/*
 * Checks that the report page takes its address from the app's settings and adds no request of its
 * own, by comparing the number of requests before and after it opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing'
import type screen from './webview'

describe('the report link page', () => {
  it('shows the configured reporting page and asks the server for nothing', async () => {
    const app = createTestApp({
      settings: { ReportPageAddress: 'https://report.example.org/form' },
    })
    app.server.reply('/tarnPictureAPPController/selectTarnWheelPlantingPicture', {
      success: true,
      msg: '',
      rows: [],
      total: 0,
    })
    app.server.reply('/appArticle/newest', { success: true, msg: '', data: [] })
    await app.start({ checkUpdate: async () => {} })
    // Counted after the start, so that requests made by the home screen do not blur the
    // comparison.
    const before = app.server.requests.length
    await app.open('/pages/index/webview')
    expect(app.model<ReturnType<typeof screen>>('pages/index/webview').address).toBe(
      'https://report.example.org/form',
    )
    expect(app.server.requests.length).toBe(before)
  })
})
