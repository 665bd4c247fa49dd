import type { NotificationDraft } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { uploadPicture } from '../../pictures'

export interface NotificationForm {
  id: number | null
  title: string
  content: string
  published: boolean
  audience: { forEveryone: boolean; chosen: NotificationDraft['recipients'] }
}

export interface NotificationEditorState {
  form: NotificationForm
  saving: boolean
  loading: boolean
  error: string
  notice: string
}

const empty = (): NotificationForm => ({
  id: null,
  title: '',
  content: '',
  published: false,
  audience: { forEveryone: true, chosen: [] },
})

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
    }
  }

  async function save(): Promise<boolean> {
    if (state.saving) return false
    state.notice = ''
    state.error = firstProblem(state.form)
    if (state.error) return false
    state.saving = true
    const { id, title, content, audience } = state.form
    const answer = await gateway.call('POST /notifications/save', {
      ...(id ? { id } : {}),
      title,
      content,
      forEveryone: audience.forEveryone,
      recipientIds: audience.forEveryone ? [] : audience.chosen.map((member) => member.id),
    })
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      return false
    }
    take(answer.data)
    state.notice = '已保存'
    return true
  }

  async function setPublished(published: boolean): Promise<void> {
    if (!(await save())) return
    state.saving = true
    const answer = await gateway.call('POST /notifications/publish', {
      id: state.form.id!,
      published,
    })
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    take(answer.data)
    state.notice = published ? '已发布' : '已撤回'
  }

  return {
    state,
    async open(id: number | null): Promise<void> {
      state.error = ''
      state.notice = ''
      if (id === null) {
        state.form = empty()
        return
      }
      state.loading = true
      const answer = await gateway.call('GET /notification', { id })
      state.loading = false
      if (answer.ok) take(answer.data)
      else state.error = answer.msg
    },
    save,
    publish: () => setPublished(true),
    withdraw: () => setPublished(false),
    async uploadPicture(file: File): Promise<string | null> {
      const uploaded = await uploadPicture(gateway, file)
      if (uploaded.error !== undefined) {
        state.error = uploaded.error
        return null
      }
      return uploaded.url
    },
  }
}
