import { CHANGED_BY_OTHERS } from '@brindlewick/protocol/console'
import type { Answer, Gateway } from './gateway'
import { uploadShown } from './pictures'

/** What an editor of a publishable draft keeps beside its own fields. */
export interface DraftState<Form> {
  form: Form
  saving: boolean
  /** A notice for the operator: the last refusal, or what was just done. */
  error: string
  notice: string
}

export interface DraftSteps<Form, Draft> {
  /** Checked before anything is sent, in the order the form shows the fields. */
  firstProblem(form: Form): string
  save(form: Form): Promise<Answer<Draft>>
  publish(id: number, published: boolean): Promise<Answer<Draft>>
  /** Puts the server's copy of the draft into the form. */
  take(draft: Draft): void
  /** The server's copy, read again when another operator saved it first. */
  fetch(id: number): Promise<Answer<Draft>>
  /** The notice once it is no longer published. */
  withdrawn: string
}

/** Save, publish and take off a draft, and upload the pictures of its text. */
export function draftFlow<Form extends { id: number | null }, Draft>(
  gateway: Gateway,
  state: DraftState<Form>,
  steps: DraftSteps<Form, Draft>,
) {
  async function save(): Promise<boolean> {
    if (state.saving) return false
    state.notice = ''
    state.error = steps.firstProblem(state.form)
    if (state.error) return false
    state.saving = true
    const answer = await steps.save(state.form)
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      if (answer.msg === CHANGED_BY_OTHERS && state.form.id !== null) await showNewer(state.form.id)
      return false
    }
    steps.take(answer.data)
    state.notice = '已保存'
    return true
  }

  /** Someone saved the record first: the editor shows their version, to be edited again. */
  async function showNewer(id: number): Promise<void> {
    const newer = await steps.fetch(id)
    if (!newer.ok) return
    steps.take(newer.data)
    state.error = `${CHANGED_BY_OTHERS}。已载入最新内容。`
  }

  async function setPublished(published: boolean): Promise<void> {
    // What is published is what the operator sees: unsaved edits are saved first.
    if (!(await save())) return
    state.saving = true
    const answer = await steps.publish(state.form.id!, published)
    state.saving = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    steps.take(answer.data)
    state.notice = published ? '已发布' : steps.withdrawn
  }

  return {
    save,
    setPublished,
    /** Uploads a picture for the text; its address, or null with the refusal shown. */
    uploadPicture(file: File): Promise<string | null> {
      return uploadShown(gateway, file, (problem) => (state.error = problem))
    },
  }
}

/** Opens a draft in its editor: an empty form for a new one, else the server's copy. */
export async function openDraft<Form, Draft>(
  state: DraftState<Form> & { loading: boolean },
  id: number | null,
  steps: { fetch(id: number): Promise<Answer<Draft>>; empty(): Form; take(draft: Draft): void },
): Promise<void> {
  state.error = ''
  state.notice = ''
  if (id === null) {
    state.form = steps.empty()
    return
  }
  state.loading = true
  const answer = await steps.fetch(id)
  state.loading = false
  if (answer.ok) steps.take(answer.data)
  else state.error = answer.msg
}
