/**
 * The numbers of a version text, read part by part ("1.10.3" → [1, 10, 3]) up to the first
 * character that does not continue them; undefined when the text does not start with a digit.
 */
function versionParts(text: string): number[] | undefined {
  const leading = /^\d+(?:\.\d+)*/.exec(text.trim())
  return leading ? leading[0].split('.').map(Number) : undefined
}

/**
 * Whether `offered` is a later version than `installed`, comparing part by part as numbers, a
 * missing part counting as 0 (so 1.0 and 1.0.0 are equal). A text without a number is never newer.
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = versionParts(offered)
  const b = versionParts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}
