// Format checks of the numbers a member gives us. The client runs the same rules as the member
// types, but only what the server checks counts.

// 11 digits, a leading 1 and a second digit of 3–9: every mainland mobile block.
const MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(text: string): boolean {
  return MOBILE.test(text)
}

// First two digits of the region code: provinces, Hong Kong, Macao, Taiwan.
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

// GB 11643: the weights are 2^(17-i) mod 11, and the check character maps the sum mod 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

function isRealBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && date.getTime() <= today.getTime()
}

/** The number as we store it: a lower-case check "x" is the same card as "X". */
export function normaliseIdCard(text: string): string {
  return text.toUpperCase()
}

/** An 18-character resident identity-card number: region, a real birth date, the check character. */
export function isValidIdCard(text: string, today: Date): boolean {
  const id = normaliseIdCard(text)
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!PROVINCES.has(Number(id.slice(0, 2)))) return false
  if (!isRealBirthDate(id.slice(6, 14), today)) return false
  return idCardCheckCharacter(id) === id[17]
}
