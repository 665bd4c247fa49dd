/*
 * Reads the entries of one dictionary kind from the database and converts each to its protocol
 * form, keeping the query's order.
 */
import type { ConditionList } from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { toConditionEntry } from '../records'
import { listDictionary, type DictionaryKind } from '../../db/lookups'

export type { DictionaryKind }

/** A dictionary's entries in display order. */
export async function dictionary(ctx: AppContext, kind: DictionaryKind): Promise<ConditionList> {
  return (await listDictionary(ctx.db, kind)).map(toConditionEntry)
}
