import {
  CHANGED_BY_OTHERS,
  type ActivityDraft,
  type ActivityState,
  type MemberChoice,
  type MemberDictionaries,
} from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'
import { uploadShown } from '../../pictures'

export interface ActivityForm {
  id: number | null
  /** The version read, sent back with the save. */
  updatedAt: number
  title: string
  location: string
  brief: string
  description: string
  /** Start and end, epoch milliseconds, as the range picker gives them. */
  times: [number, number] | null
  invitation: 'chosen' | 'filter'
  chosen: MemberChoice[]
  /** For a filter: null is any street, any identity. */
  streetId: number | null
  identityId: number | null
  /** How many may sign in; null: no limit. */
  capacity: number | null
  /** Seconds between the venue screen's codes; 0: the static code. */
  signCodeInterval: number
}

/** The intervals offered for the venue screen's code, in seconds; 0 keeps the static code. */
const SIGN_CODE_INTERVALS = [0, 15, 30, 60, 120, 300]

/** The choices of the interval box, with the activity's own when it is none of the usual. */
export function signCodeIntervalChoices(current: number): { value: number; label: string }[] {
  const values = SIGN_CODE_INTERVALS.includes(current)
    ? SIGN_CODE_INTERVALS
    : [...SIGN_CODE_INTERVALS, current].sort((a, b) => a - b)
  return values.map((value) => ({
    value,
    label: value === 0 ? '不刷新(固定签到码)' : `每 ${value} 秒`,
  }))
}

export interface ActivityEditorState {
  form: ActivityForm
  /** Null for an activity not saved yet. */
  state: ActivityState | null
  dictionaries: MemberDictionaries
  loading: boolean
  saving: boolean
  error: string
  notice: string
}

const empty = (): ActivityForm => ({
  id: null,
  updatedAt: 0,
  title: '',
  location: '',
  brief: '',
  description: '',
  times: null,
  invitation: 'chosen',
  chosen: [],
  streetId: null,
  identityId: null,
  capacity: null,
  signCodeInterval: 0,
})

/**
 * Gives the message for the first failed check, or '' when the form may be sent. An end equal to
 * the start fails as well: [1000, 1000] gets the end-time message.
 */
function firstProblem(form: ActivityForm): string {
  if (!form.title.trim()) return '请填写标题'
  if (!form.times) return '请选择活动时间'
  if (form.times[1] <= form.times[0]) return '结束时间须晚于开始时间'
  return ''
}

/** The activity editor: its fields, who is invited, save and cancel. */
export function createActivityEditor(gateway: Gateway) {
  const state = reactive<ActivityEditorState>({
    form: empty(),
    state: null,
    dictionaries: { streets: [], parties: [], identities: [] },
    loading: false,
    saving: false,
    error: '',
    notice: '',
  })

  function take(draft: ActivityDraft): void {
    const filter = draft.invitation.kind === 'filter' ? draft.invitation : null
    state.form = {
      id: draft.id,
      updatedAt: draft.updatedAt,
      title: draft.title,
      location: draft.location,
      brief: draft.brief,
      description: draft.description,
      times: [draft.startAt, draft.endAt],
      invitation: draft.invitation.kind,
      chosen: draft.chosen,
      streetId: filter?.streetId ?? null,
      identityId: filter?.identityId ?? null,
      capacity: draft.capacity,
      signCodeInterval: draft.signCodeInterval,
    }
    state.state = draft.state
  }

  async function run(send: () => ReturnType<Gateway['call']>, notice: string): Promise<boolean> {
    state.saving = true
    const answer = await send()
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      // Someone saved it first: their version is shown, to be edited again.
      const id = state.form.id
      if (answer.msg === CHANGED_BY_OTHERS && id !== null) {
        const newer = await gateway.call('GET /activity', { id })
        if (newer.ok) {
          take(newer.data)
          state.error = `${CHANGED_BY_OTHERS}。已载入最新内容。`
        }
      }
      return false
    }
    take(answer.data as ActivityDraft)
    state.notice = notice
    return true
  }

  return {
    state,
    async open(id: number | null): Promise<void> {
      state.error = ''
      state.notice = ''
      state.loading = true
      // A new activity's form is there at once: what is typed while the lists load stays.
      if (id === null) {
        state.form = empty()
        state.state = null
      }
      const dictionaries = await gateway.call('GET /members/dictionaries', {})
      if (dictionaries.ok) state.dictionaries = dictionaries.data
      if (id !== null) {
        const answer = await gateway.call('GET /activity', { id })
        if (answer.ok) take(answer.data)
        else state.error = answer.msg
      }
      state.loading = false
    },
    async save(): Promise<boolean> {
      if (state.saving) return false
      state.notice = ''
      state.error = firstProblem(state.form)
      if (state.error) return false
      const form = state.form
      const [startAt, endAt] = form.times!
      return run(
        () =>
          gateway.call('POST /activities/save', {
            ...(form.id ? { id: form.id, updatedAt: form.updatedAt } : {}),
            title: form.title,
            location: form.location,
            brief: form.brief,
            description: form.description,
            startAt,
            endAt,
            invitation:
              form.invitation === 'chosen'
                ? { kind: 'chosen', memberIds: form.chosen.map((member) => member.id) }
                : { kind: 'filter', streetId: form.streetId, identityId: form.identityId },
            // The number box gives undefined when emptied: no limit.
            capacity: form.capacity ?? null,
            signCodeInterval: form.signCodeInterval,
          }),
        '已保存',
      )
    },
    async cancel(): Promise<void> {
      if (state.saving || state.form.id === null) return
      state.notice = ''
      state.error = ''
      const id = state.form.id
      await run(() => gateway.call('POST /activities/cancel', { id }), '活动已取消')
    },
    uploadPicture(file: File): Promise<string | null> {
      return uploadShown(gateway, file, (problem) => (state.error = problem))
    },
  }
}
