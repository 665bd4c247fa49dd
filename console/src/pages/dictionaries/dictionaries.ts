import type { DictionaryEntryRow, DictionaryKindName } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Answer, Gateway } from '../../gateway'
import { swappedIds } from '../../ordering'

/** The dictionaries in the order of the page's tabs, in the operators' words. */
export const KINDS: { kind: DictionaryKindName; title: string; hint: string }[] = [
  { kind: 'street', title: '街道', hint: '注册、个人资料和群英汇的“街道”' },
  { kind: 'party', title: '政治面貌', hint: '注册、个人资料和群英汇的“政治面貌”' },
  { kind: 'identity', title: '身份类别', hint: '注册、个人资料和群英汇的“身份类别”(可多选)' },
]

export interface EntryForm {
  /** Absent for a new entry. */
  id?: number
  name: string
}

export interface DictionariesState {
  kind: DictionaryKindName
  rows: DictionaryEntryRow[]
  form: EntryForm | null
  loading: boolean
  error: string
}

/** Nothing uses it, so it may go; otherwise it can only be retired. */
export const deletable = (row: DictionaryEntryRow): boolean =>
  row.members === 0 && row.activities === 0

/** What uses an entry, for its row: "3 位会员 · 1 个活动", or "未使用". */
export function useOf(row: DictionaryEntryRow): string {
  const parts = [
    row.members > 0 ? `${row.members} 位会员` : '',
    row.activities > 0 ? `${row.activities} 个活动` : '',
  ].filter(Boolean)
  return parts.length > 0 ? parts.join(' · ') : '未使用'
}

export function createDictionaries(gateway: Gateway) {
  const state = reactive<DictionariesState>({
    kind: 'street',
    rows: [],
    form: null,
    loading: false,
    error: '',
  })

  async function load(): Promise<void> {
    const kind = state.kind
    state.loading = true
    const answer = await gateway.call('GET /dictionaries', { kind })
    // A tab switched meanwhile shows its own list.
    if (kind !== state.kind) return
    state.loading = false
    if (answer.ok) state.rows = answer.data
    else state.error = answer.msg
  }

  /** Every write answers the whole list; a refused one shows why and reloads. */
  async function written(answer: Answer<DictionaryEntryRow[]>): Promise<boolean> {
    if (answer.ok) {
      state.rows = answer.data
      state.error = ''
      return true
    }
    state.error = answer.msg
    await load()
    state.error = answer.msg
    return false
  }

  return {
    state,
    load,
    select(kind: DictionaryKindName): Promise<void> {
      state.kind = kind
      state.rows = []
      state.form = null
      state.error = ''
      return load()
    },
    add(): void {
      state.error = ''
      state.form = { name: '' }
    },
    rename(row: DictionaryEntryRow): void {
      state.error = ''
      state.form = { id: row.id, name: row.name }
    },
    close(): void {
      state.form = null
      state.error = ''
    },
    async save(): Promise<void> {
      const form = state.form
      if (!form) return
      const name = form.name.trim()
      if (name === '') {
        state.error = '请填写名称'
        return
      }
      const answer = form.id
        ? await gateway.call('POST /dictionaries/rename', { id: form.id, name })
        : await gateway.call('POST /dictionaries/add', { kind: state.kind, name })
      if (answer.ok) {
        state.rows = answer.data
        state.form = null
        state.error = ''
      } else state.error = answer.msg
    },
    /** Moves an entry one place up (-1) or down (+1), sending the whole new order. */
    async move(index: number, step: -1 | 1): Promise<void> {
      const ids = swappedIds(state.rows, index, step)
      if (!ids) return
      await written(await gateway.call('POST /dictionaries/order', { kind: state.kind, ids }))
    },
    async setRetired(row: DictionaryEntryRow, retired: boolean): Promise<void> {
      await written(await gateway.call('POST /dictionaries/retire', { id: row.id, retired }))
    },
    async remove(row: DictionaryEntryRow): Promise<void> {
      // The server refuses it too; the page offers retiring instead.
      if (!deletable(row)) {
        state.error = '已有会员或活动使用该条目,不能删除,可改为停用'
        return
      }
      await written(await gateway.call('POST /dictionaries/delete', { id: row.id }))
    },
  }
}
