/** Where an activity stands by the server's clock: the list flags and the sign-in share it. */
export type ActivityPhase = 'wait' | 'now' | 'over'

/** In progress from its start, inclusive, to its end, exclusive. */
export function activityPhase(
  activity: { start_at: number; end_at: number },
  now: number,
): ActivityPhase {
  if (now < activity.start_at) return 'wait'
  if (now < activity.end_at) return 'now'
  return 'over'
}
