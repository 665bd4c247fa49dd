import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// A category's list version: moved on by the database itself whenever an article enters, leaves
// or moves within the category's phone list, or a listed article's title or picture changes,
// whoever writes it. What is cached of the list is good for one version only, so every process
// sees at once that it went stale.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('article_category')
    .addColumn('list_version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  if (isPostgres(db)) {
    // Once per statement over its rows, so a load of many articles moves each category once.
    await sql`
      create function article_list_changed() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update article_category set list_version = list_version + 1
          where id in (select category_id from new_rows);
        elsif tg_op = 'DELETE' then
          update article_category set list_version = list_version + 1
          where id in (select category_id from old_rows);
        else
          update article_category set list_version = list_version + 1
          where id in (
            select unnest(array[o.category_id, n.category_id])
            from old_rows o join new_rows n on n.id = o.id
            where (o.category_id, o.published, o.published_at, o.title, o.thumbnail)
              is distinct from (n.category_id, n.published, n.published_at, n.title, n.thumbnail)
          );
        end if;
        return null;
      end $$
    `.execute(db)
    await sql`
      create trigger article_list_inserted after insert on article
      referencing new table as new_rows
      for each statement execute function article_list_changed()
    `.execute(db)
    await sql`
      create trigger article_list_deleted after delete on article
      referencing old table as old_rows
      for each statement execute function article_list_changed()
    `.execute(db)
    await sql`
      create trigger article_list_updated after update on article
      referencing old table as old_rows new table as new_rows
      for each statement execute function article_list_changed()
    `.execute(db)
    return
  }
  await sql`
    create trigger article_list_inserted after insert on article begin
      update article_category set list_version = list_version + 1 where id = new.category_id;
    end
  `.execute(db)
  await sql`
    create trigger article_list_deleted after delete on article begin
      update article_category set list_version = list_version + 1 where id = old.category_id;
    end
  `.execute(db)
  await sql`
    create trigger article_list_updated
    after update of category_id, published, published_at, title, thumbnail on article begin
      update article_category set list_version = list_version + 1
      where id in (old.category_id, new.category_id);
    end
  `.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db)
  for (const name of ['article_list_inserted', 'article_list_deleted', 'article_list_updated']) {
    await sql`drop trigger ${sql.raw(name)}${sql.raw(postgres ? ' on article' : '')}`.execute(db)
  }
  if (postgres) await sql`drop function article_list_changed()`.execute(db)
  await db.schema.alterTable('article_category').dropColumn('list_version').execute()
}
