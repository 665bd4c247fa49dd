import { formatDateTime, wallTimeOf, zonedInstant } from '@brindlewick/protocol'
import { computed, type WritableComputedRef } from 'vue'

// Times at the desk are on the organisation's clocks (the server's TIME_ZONE), as the phones
// and the exports show them, whatever zone the operator's own computer is set to.

let organisationZone = Intl.DateTimeFormat().resolvedOptions().timeZone

/** Set once the server has said which zone the organisation keeps. */
export function useOrganisationTimeZone(timeZone: string): void {
  organisationZone = timeZone
}

/** An epoch-millisecond time as the organisation reads it: 2026-12-23 14:05. */
export function formatTime(at: number): string {
  return formatDateTime(at, organisationZone).slice(0, 16)
}

// Element Plus's pickers read and write the browser's own clock: the picker shows the same
// figures as the organisation's clock, and what the operator picks is read on that clock.
function toPicker(at: number): number {
  const wall = wallTimeOf(at, organisationZone)
  return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute).getTime()
}

function fromPicker(picked: number): number {
  const date = new Date(picked)
  const wall = {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  }
  return zonedInstant(wall, organisationZone)
}

type Range = [number, number] | null

/** The v-model of a date-time range picker over a range of epoch milliseconds. */
export function pickerRange(range: {
  get(): Range
  set(value: Range): void
}): WritableComputedRef<Range> {
  return computed<Range>({
    get: (): Range => {
      const value = range.get()
      return value && [toPicker(value[0]), toPicker(value[1])]
    },
    set: (value: Range) => range.set(value && [fromPicker(value[0]), fromPicker(value[1])]),
  })
}
