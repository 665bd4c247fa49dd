import type { ConfigProviderThemeVars } from 'vant'

/**
 * The app's colours. Text and the fills behind white text take shades that reach 4.5:1 on white
 * and on the light greys and pinks of the cards (#f7f7f7, #f5f6f8, #fff0f3), which members with
 * poor sight need; the bright brand red (#fa436a, 3.5:1) stays for pictures and icons, where 3:1
 * is enough.
 */
const palette = {
  /** The red of texts, links, selected tabs and filled buttons: 5.2:1 on white, 4.7:1 on #fff0f3. */
  red: '#d41c45',
  /** Secondary texts (dates, notes, hints): 4.9:1 on white, 4.5:1 on #f5f6f8. */
  grey: '#6e7178',
  /** Warnings and wrong answers: 5.3:1 on white. */
  danger: '#d9001b',
  /** Right answers and the question kinds: 5.3:1 on white. */
  success: '#0e7c43',
} as const

/**
 * Vant's theme, set on the whole page (pickers and dialogs are drawn outside the app): its
 * controls in the app's red, its secondary texts in the grey above. The views take the same
 * colours from these variables (`var(--van-primary-color)`, `var(--van-text-color-2)`, …).
 */
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: palette.red,
  dangerColor: palette.danger,
  successColor: palette.success,
  textColor2: palette.grey,
}
