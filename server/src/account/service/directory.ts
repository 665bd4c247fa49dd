import type { MemberSearchResult } from '@brindlewick/protocol'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { NO_CRITERION } from '../messages'
import { toSearchResult } from '../records'
import { searchMembers, type MemberSearch } from '../repository/members'

export interface DirectoryCriteria {
  name: string
  party: number | null
  street: number | null
  identity: number[]
}

/** A page of a phone: a broader search should be narrowed, not scrolled. */
export const DIRECTORY_LIMIT = 100

/** Live members matching every criterion given; an identity matches when any ticked box does. */
export async function findMembers(
  ctx: AppContext,
  criteria: DirectoryCriteria,
): Promise<MemberSearchResult[]> {
  const search: MemberSearch = {}
  const name = criteria.name.trim()
  if (name !== '') search.name = name
  if (criteria.party !== null) search.partyId = criteria.party
  if (criteria.street !== null) search.streetId = criteria.street
  if (criteria.identity.length > 0) search.identityIds = [...new Set(criteria.identity)]
  // Listing everyone at once is not what the directory is for.
  if (Object.keys(search).length === 0) throw new Refusal(NO_CRITERION)
  const rows = await searchMembers(ctx.db, ctx.dialect, search, DIRECTORY_LIMIT)
  return rows.map(toSearchResult)
}
