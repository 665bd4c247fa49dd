/** An attendance rate as the console shows it: a whole percent, or a dash with no one invited. */
export function rateText(rate: number | null): string {
  return rate === null ? '—' : `${Math.round(rate * 100)}%`
}

/** The capacity as the list and the roster show it. */
export function capacityText(capacity: number | null): string {
  return capacity === null ? '不限' : `${capacity} 人`
}
