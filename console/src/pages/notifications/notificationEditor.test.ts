/*
 * Drives the notification editor through a scripted gateway that answers save and publish, and
 * checks the view rate shown in the list. The editor cases cover the order of requests when
 * publishing, the notices afterwards, and the check that stops a draft without recipients. The
 * save script echoes the text it was sent, so the form keeps its content when the stored draft is
 * taken back into it.
 */
import type { NotificationDraft } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { ok, scriptedGateway } from '../../testing'
import { createNotificationEditor } from './notificationEditor'
import { viewRate } from './notificationList'

const ZHANG = { id: 3, name: '张小红', phone: '13800000003' }

/**
 * Makes a fresh gateway and editor for each case, so the recorded requests start empty. GET
 * /notification is not scripted: the cases open a new draft with null, and a fetch would throw.
 */
function editor() {
  const gateway = scriptedGateway({
    'POST /notifications/save': (input) => {
      const { forEveryone, title, content } = input as NotificationDraft
      return ok({ id: 9, title, content, forEveryone, published: false, recipients: [ZHANG] })
    },
    'POST /notifications/publish': (input) =>
      ok({
        id: 9,
        title: '停水通知',
        content: '<p>周五停水</p>',
        forEveryone: false,
        published: (input as { published: boolean }).published,
        recipients: [ZHANG],
      }),
  })
  return { gateway, notification: createNotificationEditor(gateway) }
}

describe('the notification editor', () => {
  it('sends the chosen members by id, then publishes what it saved', async () => {
    const { gateway, notification } = editor()
    await notification.open(null)
    Object.assign(notification.state.form, { title: '停水通知', content: '<p>周五停水</p>' })
    // Whole members are chosen in the form; the request below carries only their ids.
    notification.state.form.audience = { forEveryone: false, chosen: [ZHANG] }
    await notification.publish()
    // The full list is compared, which fixes the order as well: the id 9 given to publish exists
    // only once save has answered. It also shows that a new draft is saved without an id.
    expect(gateway.sent).toEqual([
      {
        key: 'POST /notifications/save',
        input: {
          title: '停水通知',
          content: '<p>周五停水</p>',
          forEveryone: false,
          recipientIds: [3],
        },
      },
      { key: 'POST /notifications/publish', input: { id: 9, published: true } },
    ])
    expect(notification.state).toMatchObject({ notice: '已发布', form: { published: true } })
    await notification.withdraw()
    expect(notification.state).toMatchObject({ notice: '已撤回', form: { published: false } })
  })

  it('asks for a member before it sends a notification for chosen members', async () => {
    const { gateway, notification } = editor()
    await notification.open(null)
    Object.assign(notification.state.form, { title: '停水通知', content: '<p>周五停水</p>' })
    // The chosen list is still empty here, as in every new form, so turning this flag off is
    // enough to make the draft incomplete.
    notification.state.form.audience.forEveryone = false
    await notification.publish()
    expect([notification.state.error, gateway.sent]).toEqual(['请选择接收人', []])
  })

  // The second row guards the division: 0 of 0 would otherwise come out as NaN percent.
  it.each([
    [{ viewCount: 3, audienceSize: 10 }, '3 / 10 (30%)'],
    [{ viewCount: 0, audienceSize: 0 }, '0 / 0'],
  ])('shows the view rate %o as %s', (row, text) => {
    expect(viewRate(row)).toBe(text)
  })
})
