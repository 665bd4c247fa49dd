// Dates travel as display texts that the client shows unchanged. They are written in the server
// process's own time zone (set TZ to choose another), in one format for every call.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
