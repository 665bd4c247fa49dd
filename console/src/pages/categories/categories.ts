/*
 * Keeps the category tree and the one dialog that adds or edits a node. Accepted saves and every
 * delete attempt are followed by load, so the nodes shown come from the server and are never
 * patched here. A refused save leaves the dialog open with what was typed.
 */
import type { CategoryNode, ConsoleInput } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../../gateway'

/**
 * The form is the save call's own input type, so save can send it as it stands.
 */
type CategoryForm = ConsoleInput<'POST /categories/save'>

export interface CategoriesState {
  nodes: CategoryNode[]
  /** The category in the dialog; null when the dialog is closed. */
  form: CategoryForm | null
  error: string
  loading: boolean
}

export function createCategories(gateway: Gateway) {
  const state = reactive<CategoriesState>({ nodes: [], form: null, error: '', loading: false })

  async function load(): Promise<void> {
    state.loading = true
    const answer = await gateway.call('GET /categories', {})
    state.loading = false
    if (answer.ok) state.nodes = answer.data
    else state.error = answer.msg
  }

  return {
    state,
    load,
    add(parentId: number | null): void {
      state.error = ''
      state.form = { parentId, name: '', type: 0, sortOrder: 0 }
    },
    edit(node: CategoryNode): void {
      state.error = ''
      // A copy, so typing in the dialog does not alter the node in the tree. Any type other than 5
      // opens as 0.
      state.form = {
        id: node.id,
        parentId: node.parentId,
        name: node.name,
        type: node.type === 5 ? 5 : 0,
        sortOrder: node.sortOrder,
      }
    },
    close(): void {
      state.form = null
    },
    async save(): Promise<void> {
      if (!state.form) return
      // A name of spaces counts as missing; the dialog stays open and nothing is sent.
      if (!state.form.name.trim()) {
        state.error = '请填写栏目名称'
        return
      }
      const answer = await gateway.call('POST /categories/save', state.form)
      if (!answer.ok) {
        state.error = answer.msg
        return
      }
      state.form = null
      state.error = ''
      await load()
    },
    async remove(id: number): Promise<void> {
      const answer = await gateway.call('POST /categories/delete', { id })
      // Settled before the reload, because a successful load leaves the error as it is and a
      // refusal must stay visible.
      state.error = answer.ok ? '' : answer.msg
      await load()
    },
  }
}
