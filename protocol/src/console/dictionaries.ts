import { Type } from '@sinclair/typebox'
import { endpoint, fields, Id } from './endpoint'

/** The attribute dictionaries a member's record picks from. */
export type DictionaryKindName = 'street' | 'party' | 'identity'

export const DICTIONARY_KINDS: readonly DictionaryKindName[] = ['street', 'party', 'identity']

/** One entry as the console keeps it. */
export interface DictionaryEntryRow {
  id: number
  name: string
  sortOrder: number
  /** No longer offered on the phone; the members who hold it keep it. */
  retired: boolean
  /** Members who hold it. */
  members: number
  /** Activities whose invitation names it. */
  activities: number
}

const Kind = Type.Union(
  DICTIONARY_KINDS.map((kind) => Type.Literal(kind)),
  { title: '字典' },
)
const Name = Type.String({ title: '名称', minLength: 1, maxLength: 30 })
const EntryId = Id('条目')

// Every write answers the kind's whole list as it now is.
export const dictionaryEndpoints = {
  'GET /dictionaries': endpoint<DictionaryEntryRow[]>()(fields({ kind: Kind })),
  /** A new entry goes last. */
  'POST /dictionaries/add': endpoint<DictionaryEntryRow[]>()(fields({ kind: Kind, name: Name })),
  'POST /dictionaries/rename': endpoint<DictionaryEntryRow[]>()(
    fields({ id: EntryId, name: Name }),
  ),
  /** Every entry of the kind, retired ones too, in the new order. */
  'POST /dictionaries/order': endpoint<DictionaryEntryRow[]>()(
    fields({
      kind: Kind,
      ids: Type.Array(EntryId, { title: '顺序', maxItems: 500, uniqueItems: true }),
    }),
  ),
  'POST /dictionaries/retire': endpoint<DictionaryEntryRow[]>()(
    fields({ id: EntryId, retired: Type.Boolean({ title: '状态' }) }),
  ),
  /** Only an entry that nothing uses; one in use is retired instead. */
  'POST /dictionaries/delete': endpoint<DictionaryEntryRow[]>()(fields({ id: EntryId })),
}
