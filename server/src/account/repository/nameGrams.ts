import { sql, type Kysely } from 'kysely'
import type { DB } from '../../db/tables'

// The name search's index (the member_name_gram table): every one- and two-character piece of a
// live member's name, folded by the database's own lower() exactly as the search folds the name,
// so that no piece is ever missed by one dialect's idea of case.

/** Indexes these members' names afresh (a closed member's are dropped); all when none given. */
export async function indexNames(db: Kysely<DB>, memberIds?: readonly number[]): Promise<void> {
  if (memberIds?.length === 0) return
  const chosen = memberIds === undefined ? sql`true` : sql`member.id in (${sql.join(memberIds)})`
  let stale = db.deleteFrom('member_name_gram')
  if (memberIds !== undefined) stale = stale.where('member_id', 'in', memberIds)
  await stale.execute()
  await sql`
    insert into member_name_gram (gram, name, member_id)
    with recursive position (i) as (
      select 1 union all
      select i + 1 from position
      where i < (select max(length(member.name)) from member where ${chosen})
    )
    select distinct substr(lower(member.name), position.i, width.n), member.name, member.id
    from member
    cross join position
    cross join (select 1 as n union all select 2) as width
    where ${chosen} and member.closed_at is null
      and position.i + width.n - 1 <= length(member.name)
  `.execute(db)
}

/**
 * The piece a search for `name` walks: its first two characters, or its one. Every name holding
 * the text holds this piece, folded alike.
 */
export function searchedGram(name: string) {
  return sql<string>`substr(lower(${name}), 1, 2)`
}
