import type { ConditionList } from '@brindlewick/protocol'
import type { ConsoleInput, DictionaryEntryRow } from '@brindlewick/protocol/console'
import type { Kysely } from 'kysely'
import { audited, type Actor } from '../../console/service/audit'
import type { AppContext } from '../../context'
import type { DB } from '../../db/tables'
import { Refusal } from '../../http/refusal'
import {
  ENTRIES_CHANGED,
  ENTRY_IN_USE,
  ENTRY_NAME_EMPTY,
  ENTRY_NAME_TAKEN,
  NO_SUCH_ENTRY,
} from '../messages'
import { toConditionEntry, toDictionaryEntryRow } from '../records'
import * as repo from '../repository/dictionaries'
import type { DictionaryKind } from '../repository/dictionaries'

export type { DictionaryKind }

// The attribute dictionaries: what the phone offers, and the console's keeping of them. Nothing
// holds them in memory, so the phone's next load of a screen shows each change.

/** The entries offered, in display order; a member also sees the retired ones they hold. */
export async function dictionary(
  ctx: AppContext,
  kind: DictionaryKind,
  holderId: number | null,
): Promise<ConditionList> {
  return (await repo.offeredEntries(ctx.db, kind, holderId)).map(toConditionEntry)
}

/** A kind's whole list as the console shows it, with what uses each entry. */
export async function consoleEntries(
  db: Kysely<DB>,
  kind: DictionaryKind,
): Promise<DictionaryEntryRow[]> {
  const [rows, uses] = await Promise.all([repo.entriesOfKind(db, kind), repo.entryUses(db, kind)])
  return rows.map((row) => toDictionaryEntryRow(row, uses.get(row.id)))
}

/** Trimmed; a name differing only in spaces around it would look the same in a picker. */
function entryName(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ')
  if (trimmed === '') throw new Refusal(ENTRY_NAME_EMPTY)
  return trimmed
}

async function existingEntry(db: Kysely<DB>, id: number): Promise<repo.EntryRow> {
  const entry = await repo.findEntry(db, id)
  if (!entry) throw new Refusal(NO_SUCH_ENTRY)
  return entry
}

export async function addEntry(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /dictionaries/add'>,
): Promise<DictionaryEntryRow[]> {
  const name = entryName(input.name)
  return audited(ctx, actor, 'dictionary.create', async (db) => {
    if (await repo.isNameTaken(db, input.kind, name)) throw new Refusal(ENTRY_NAME_TAKEN)
    const sortOrder = await repo.nextSortOrder(db, input.kind)
    const id = await repo.insertEntry(db, { kind: input.kind, name, sort_order: sortOrder })
    return {
      result: await consoleEntries(db, input.kind),
      target: { type: 'dictionary', id, summary: name },
    }
  })
}

/** A new name shows wherever the entry is held: the records keep its id. */
export async function renameEntry(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /dictionaries/rename'>,
): Promise<DictionaryEntryRow[]> {
  const name = entryName(input.name)
  return audited(ctx, actor, 'dictionary.rename', async (db) => {
    const entry = await existingEntry(db, input.id)
    if (await repo.isNameTaken(db, entry.kind, name, entry.id)) throw new Refusal(ENTRY_NAME_TAKEN)
    await repo.updateEntry(db, entry.id, { name })
    return {
      result: await consoleEntries(db, entry.kind),
      target: { type: 'dictionary', id: entry.id, summary: `${entry.name} → ${name}` },
    }
  })
}

/** The order names every entry of the kind once; one added or removed meanwhile refuses it. */
export async function orderEntries(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /dictionaries/order'>,
): Promise<DictionaryEntryRow[]> {
  return audited(ctx, actor, 'dictionary.order', async (db) => {
    const existing = (await repo.entriesOfKind(db, input.kind)).map((row) => row.id)
    const named = new Set(input.ids)
    if (existing.length !== named.size || !existing.every((id) => named.has(id))) {
      throw new Refusal(ENTRIES_CHANGED)
    }
    for (const [index, id] of input.ids.entries()) {
      await repo.updateEntry(db, id, { sort_order: index })
    }
    return {
      result: await consoleEntries(db, input.kind),
      target: {
        type: 'dictionary',
        id: null,
        summary: `${input.kind} 顺序 ${input.ids.join(',')}`,
      },
    }
  })
}

/** Retired, an entry is no longer offered; restored, it is offered again in its place. */
export async function retireEntry(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /dictionaries/retire'>,
): Promise<DictionaryEntryRow[]> {
  return audited(
    ctx,
    actor,
    input.retired ? 'dictionary.retire' : 'dictionary.restore',
    async (db) => {
      const entry = await existingEntry(db, input.id)
      // Retiring again keeps the first date.
      if (input.retired !== (entry.retired_at !== null)) {
        await repo.updateEntry(db, entry.id, { retired_at: input.retired ? ctx.now() : null })
      }
      return {
        result: await consoleEntries(db, entry.kind),
        target: { type: 'dictionary', id: entry.id, summary: entry.name },
      }
    },
  )
}

/** Only an entry nothing uses goes; the check and the delete share the transaction. */
export async function deleteEntry(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<DictionaryEntryRow[]> {
  return audited(ctx, actor, 'dictionary.delete', async (db) => {
    const entry = await existingEntry(db, id)
    const used = (await repo.entryUses(db, entry.kind, entry.id)).has(entry.id)
    if (used || !(await repo.deleteEntry(db, entry.id))) throw new Refusal(ENTRY_IN_USE)
    return {
      result: await consoleEntries(db, entry.kind),
      target: { type: 'dictionary', id: entry.id, summary: entry.name },
    }
  })
}
