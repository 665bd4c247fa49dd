// Dates travel as display texts that the client shows unchanged, in one format for every call.
// They are written in the organisation's time zone (the setting TIME_ZONE), never the server
// process's own: the phone compares an exam's start time with its own clock, as text.

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      // Midnight is 00, never 24.
      hourCycle: 'h23',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** True when `name` is a time zone the runtime knows, such as "Asia/Shanghai". */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name)
    return true
  } catch {
    return false
  }
}

// Formatting through Intl costs more than the keyed read of the row it is for, and the same few
// times (an article's last change, an exam's start) are sent again and again: recent texts are kept.
const REMEMBERED_TEXTS = 4096
const texts = new Map<string, Map<number, string>>()

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" on the clocks of `timeZone`. */
export function formatDateTime(ms: number, timeZone: string): string {
  let remembered = texts.get(timeZone)
  if (!remembered) texts.set(timeZone, (remembered = new Map()))
  let text = remembered.get(ms)
  if (text === undefined) {
    const parts: Record<string, string> = {}
    for (const { type, value } of formatterFor(timeZone).formatToParts(ms)) parts[type] = value
    const year = (parts.year ?? '').padStart(4, '0')
    text = `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
    if (remembered.size >= REMEMBERED_TEXTS) remembered.clear()
    remembered.set(ms, text)
  }
  return text
}

/** A time on the clocks of a zone, to the minute; `month` counts from 1. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** The clock time `ms` shows in `timeZone`. */
export function wallTimeOf(ms: number, timeZone: string): WallTime {
  const [year, month, day, hour, minute] = formatDateTime(ms, timeZone)
    .split(/[- :]/)
    .map(Number) as [number, number, number, number, number]
  return { year, month, day, hour, minute }
}

const utcOf = (wall: WallTime) =>
  Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute)

/** Milliseconds the clocks of `timeZone` are ahead of UTC at the moment `ms`. */
function zoneOffset(ms: number, timeZone: string): number {
  return utcOf(wallTimeOf(ms, timeZone)) - Math.floor(ms / 60_000) * 60_000
}

const DAY = 24 * 60 * 60 * 1000

/**
 * The moment the clocks of `timeZone` show `wall`. A time shown twice (clocks going back) is its
 * first showing; a time the clocks skip is read with the offset in force before the jump.
 */
export function zonedInstant(wall: WallTime, timeZone: string): number {
  const asUtc = utcOf(wall)
  // A zone changes its offset at most once within a day either side.
  const before = zoneOffset(asUtc - DAY, timeZone)
  const after = zoneOffset(asUtc + DAY, timeZone)
  const shown = [asUtc - before, asUtc - after].filter(
    (at) => zoneOffset(at, timeZone) === asUtc - at,
  )
  return shown.length ? Math.min(...shown) : asUtc - before
}
