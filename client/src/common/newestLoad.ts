/**
 * Numbers the loads of one list. Each call begins a load and returns a check that stays true
 * until a newer load begins, so only the newest reply fills the list: a slow reply for a tab left
 * since never does.
 */
export function newestLoad(): () => () => boolean {
  let newest = 0
  return () => {
    const mine = ++newest
    return () => mine === newest
  }
}
