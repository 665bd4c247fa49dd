export interface Util {
  /** True when `text` is NOT a mainland mobile number. */
  regPhone(text: string | null | undefined): boolean
  /** True when `text` is NOT a valid 18-character resident identity-card number. */
  regIDC(text: string | null | undefined): boolean
}

// 11 digits, a leading 1 and a second digit of 3–9: every mainland mobile block.
const mobile = /^1[3-9]\d{9}$/

// First two digits of the region code: provinces, Hong Kong, Macao, Taiwan.
const provinces = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]
  return checkCharacters[sum % 11]
}

function isRealBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return real && date.getTime() <= todayUtc
}

export function createUtil(now: () => Date = () => new Date()): Util {
  return {
    regPhone(text) {
      return !mobile.test(text ?? '')
    },
    regIDC(text) {
      const id = text ?? ''
      if (!/^\d{17}[\dX]$/.test(id)) return true
      if (!provinces.has(Number(id.slice(0, 2)))) return true
      if (!isRealBirthDate(id.slice(6, 14), now())) return true
      return idCheckCharacter(id) !== id[17]
    },
  }
}
