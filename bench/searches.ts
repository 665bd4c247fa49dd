// The directory searches the server benchmark times, shared by its driver and its target (which
// the driver must not import: importing it starts a server).

/** The one member of the directory whose name holds this. */
export const ONE_MATCH = '诸葛孔明'

/** The directory's searches timed in the server's own process: their cost on the event loop. */
export const SEARCHES: [string, string][] = [
  ['one match', ONE_MATCH.slice(2)],
  ['the commonest surname', '王'],
  ['a rare character', '曾'],
  ['a common pair', '建国'],
  ['three characters', '王建国'],
  ['nobody', '龘'],
]
