/*
 * Holds the reactive form of one notification and turns it into the calls that load, save, publish
 * and withdraw it. Records from the server enter the form through one mapping, handed to both the
 * opening step and the shared draft flow. The save payload is built from the form, so the audience
 * choice and the version travel together.
 */
import type { NotificationDraft } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import { draftFlow, openDraft, type DraftState } from '../../draftEditor'
import type { Gateway } from '../../gateway'

export interface NotificationForm {
  id: number | null
  title: string
  content: string
  published: boolean
  audience: { forEveryone: boolean; chosen: NotificationDraft['recipients'] }
  /** The version read, sent back with the save. */
  updatedAt: number
}

export interface NotificationEditorState extends DraftState<NotificationForm> {
  loading: boolean
}

const empty = (): NotificationForm => ({
  id: null,
  title: '',
  content: '',
  published: false,
  audience: { forEveryone: true, chosen: [] },
  updatedAt: 0,
})

/**
 * Gives the first problem in the form's order, or an empty string when there is none. Text of
 * spaces counts as missing, and chosen recipients matter only when the notification is not for
 * everyone.
 */
function firstProblem(form: NotificationForm): string {
  if (!form.title.trim()) return '请填写标题'
  if (!form.content.trim()) return '请填写内容'
  if (!form.audience.forEveryone && form.audience.chosen.length === 0) return '请选择接收人'
  return ''
}

/** The notification editor: text, audience, save, publish and withdraw. */
export function createNotificationEditor(gateway: Gateway) {
  const state = reactive<NotificationEditorState>({
    form: empty(),
    saving: false,
    loading: false,
    error: '',
    notice: '',
  })

  function take(draft: NotificationDraft): void {
    state.form = {
      id: draft.id,
      title: draft.title,
      content: draft.content,
      published: draft.published,
      audience: { forEveryone: draft.forEveryone, chosen: draft.recipients },
      updatedAt: draft.updatedAt,
    }
  }

  const flow = draftFlow(gateway, state, {
    firstProblem,
    // A new form has a null id, so id and its placeholder version 0 are both left out. Names still
    // in `chosen` are not sent while `forEveryone` is on: two chosen members then give an empty
    // `recipientIds`.
    save: ({ id, updatedAt, title, content, audience }) =>
      gateway.call('POST /notifications/save', {
        ...(id ? { id, updatedAt } : {}),
        title,
        content,
        forEveryone: audience.forEveryone,
        recipientIds: audience.forEveryone ? [] : audience.chosen.map((member) => member.id),
      }),
    publish: (id, published) => gateway.call('POST /notifications/publish', { id, published }),
    take,
    fetch: (id) => gateway.call('GET /notification', { id }),
    withdrawn: '已撤回',
  })

  return {
    state,
    open: (id: number | null) =>
      openDraft(state, id, {
        fetch: (id) => gateway.call('GET /notification', { id }),
        empty,
        take,
      }),
    save: flow.save,
    publish: () => flow.setPublished(true),
    withdraw: () => flow.setPublished(false),
    uploadPicture: flow.uploadPicture,
  }
}
