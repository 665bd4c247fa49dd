/** Each key's values, in the order of the rows. */
export function grouped<Row, Key, Value>(
  rows: Iterable<Row>,
  keyOf: (row: Row) => Key,
  valueOf: (row: Row) => Value,
): Map<Key, Value[]> {
  const groups = new Map<Key, Value[]>()
  for (const row of rows) {
    const key = keyOf(row)
    const values = groups.get(key)
    if (values) values.push(valueOf(row))
    else groups.set(key, [valueOf(row)])
  }
  return groups
}
