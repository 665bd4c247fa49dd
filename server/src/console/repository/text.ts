import { sql, type RawBuilder } from 'kysely'

/**
 * column LIKE '%text%' with the text taken literally: % and _ typed by an operator are letters.
 * The escape character is named, as SQLite has none by default.
 */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
}
