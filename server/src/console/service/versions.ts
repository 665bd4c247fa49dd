import { CHANGED_BY_OTHERS, type FieldChange } from '@brindlewick/protocol/console'
import { formatDateTime } from '@brindlewick/protocol'
import { Refusal } from '../../http/refusal'

// What every console editor shares: the version check of a save, and the fields an edit changed
// for its audit entry.

/** The version a save writes: always later than the one read, so a save in the same millisecond still changes it. */
export function nextVersion(now: number, read: number | undefined): number {
  return read === undefined ? now : Math.max(now, read + 1)
}

/**
 * Ends a save whose conditional update (`where updated_at = <version read>`) changed no row:
 * someone saved the record since it was read. Thrown inside the audited write, it undoes
 * everything the save did before.
 */
export function refuseUnlessUpdated(updated: boolean): void {
  if (!updated) throw new Refusal(CHANGED_BY_OTHERS)
}

/** Writes an epoch-milliseconds field as the clock time in the zone. */
export function asTime(timeZone: string): (value: Shown) => string {
  return (value) => formatDateTime(Number(value), timeZone)
}

/** The longest a value is kept in the log: a whole article's text would drown the entry. */
const KEPT_CHARACTERS = 300

type Shown = string | number | boolean | null | undefined

function shown(value: Shown): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  return text.length > KEPT_CHARACTERS ? `${text.slice(0, KEPT_CHARACTERS)}…` : text
}

/**
 * The fields whose value differs between the record as it was and as it is saved, under the
 * labels given. Only the labelled fields are compared: a field that is not listed (a password
 * hash, a sign-in token) never reaches the log.
 */
export function fieldChanges<F extends string>(
  labels: Record<F, string>,
  before: Record<NoInfer<F>, Shown>,
  after: Record<NoInfer<F>, Shown>,
  /** How a field is written when not as it is stored, such as a time. */
  written: Partial<Record<NoInfer<F>, (value: Shown) => string>> = {},
): FieldChange[] {
  const changes: FieldChange[] = []
  for (const field of Object.keys(labels) as F[]) {
    const write = written[field]
    const [was, is] = [before[field], after[field]].map((value) =>
      write && value !== null && value !== undefined ? write(value) : shown(value),
    ) as [string, string]
    if (was !== is) changes.push({ label: labels[field], before: was, after: is })
  }
  return changes
}
