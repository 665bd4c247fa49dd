/**
 * The rows' ids with the one at `index` swapped with its neighbour `step` away, as an order to
 * send; null when that neighbour is past either end.
 */
export function swappedIds(rows: readonly { id: number }[], index: number, step: -1 | 1) {
  const ids = rows.map((row) => row.id)
  const target = index + step
  if (target < 0 || target >= ids.length) return null
  ;[ids[index], ids[target]] = [ids[target]!, ids[index]!]
  return ids
}
