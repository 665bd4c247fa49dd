import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// The directory's name search: every one- and two-character piece of each live member's name,
// folded as lower() folds it, beside the name, so that a search walks one piece's entries in name
// order instead of every member.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db)
  await db.schema
    .createTable('member_name_gram')
    .addColumn('gram', 'text', (col) => col.notNull())
    // Byte order on both, the order of the search's results.
    .addColumn('name', 'text', (col) =>
      postgres ? col.notNull().modifyFront(sql`collate "C"`) : col.notNull(),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('member_name_gram_pk', ['gram', 'name', 'member_id'])
    .modifyEnd(postgres ? sql`` : sql`without rowid`)
    .execute()
  await db.schema
    .createIndex('member_name_gram_member')
    .on('member_name_gram')
    .column('member_id')
    .execute()
  await sql`
    insert into member_name_gram (gram, name, member_id)
    with recursive position (i) as (
      select 1 union all select i + 1 from position where i < (select max(length(name)) from member)
    )
    select distinct substr(lower(member.name), position.i, width.n), member.name, member.id
    from member
    cross join position
    cross join (select 1 as n union all select 2) as width
    where member.closed_at is null and position.i + width.n - 1 <= length(member.name)
  `.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_name_gram').execute()
}
