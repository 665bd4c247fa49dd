// What an import of a workbook came to, as the console shows it.

/** A refused import's message a line each: the summary, then every bad row. */
export function importLines(message: string): string[] {
  const [summary, rows] = message.split(/(?<=。)/, 2)
  return [summary!, ...(rows ? rows.split(';') : [])].filter((line) => line !== '')
}
