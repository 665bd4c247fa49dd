/**
 * `text` cut to at most `max` UTF-16 code units, as the server counts, without splitting a
 * character written as a surrogate pair (an emoji): such a character is left out whole.
 */
export function withinLimit(text: string, max: number): string {
  if (text.length <= max) return text
  const high = text.charCodeAt(max - 1)
  const splitsPair = high >= 0xd800 && high <= 0xdbff
  return text.slice(0, splitsPair ? max - 1 : max)
}
