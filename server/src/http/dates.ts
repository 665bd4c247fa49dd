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

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" on the clocks of `timeZone`. */
export function formatDateTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const { type, value } of formatterFor(timeZone).formatToParts(ms)) parts[type] = value
  const year = (parts.year ?? '').padStart(4, '0')
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
