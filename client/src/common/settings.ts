/**
 * Everything the client is configured with, fixed when it is built.
 *
 * Build-time variables (each optional; put them in client/.env.local or the environment of
 * `npm run build`):
 *
 *   VITE_SERVER_BASE          scheme, host and port of the server   default: the page's own origin
 *   VITE_ADMIN_MEMBER_ID      member id that sees the admin entry   default: 1
 *   VITE_REPORT_PAGE_ADDRESS  external page for reporting content   default: https://www.12377.cn/
 *   VITE_REPORT_PHONE_NUMBER  telephone number for reports          default: 12377
 *   VITE_REPORT_MAIL_ADDRESS  e-mail address for reports            default: jubao@12377.cn
 *   VITE_APP_VERSION          the client's own version text         default: 1.0.1
 *   VITE_UPDATE_PUBLIC_KEY    Ed25519 public key (Base64) that update packages must be signed
 *                             with; without it no update package is ever installed
 */
export interface Settings {
  readonly ServerBase: string
  readonly AdminMemberId: number
  readonly ReportPageAddress: string
  readonly ReportPhoneNumber: string
  readonly ReportMailAddress: string
  readonly appName: string
  readonly appVersion: string
  readonly updatePublicKey: string
  readonly requestTimeout: number
  readonly entryRoute: string
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>

export const defaults = {
  AdminMemberId: 1,
  // The national reporting centre's public contacts; an organisation may name its own.
  ReportPageAddress: 'https://www.12377.cn/',
  ReportPhoneNumber: '12377',
  ReportMailAddress: 'jubao@12377.cn',
  appName: 'Brindlewick',
  appVersion: '1.0.1',
  updatePublicKey: '',
  requestTimeout: 20_000,
  entryRoute: 'pages/index/index',
} as const

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

/** `origin` is the page's own origin, the server base when none is configured. */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const adminText = text(env.VITE_ADMIN_MEMBER_ID)
  const AdminMemberId = adminText === undefined ? defaults.AdminMemberId : Number(adminText)
  // A mistyped id would silently hide the admin entry; refuse to start instead.
  if (!Number.isSafeInteger(AdminMemberId) || AdminMemberId < 1) {
    throw new Error(`VITE_ADMIN_MEMBER_ID must be a positive whole number, not "${adminText}"`)
  }
  return {
    ...defaults,
    // Paths are appended as "/a/...", so a trailing slash would double up.
    ServerBase: (text(env.VITE_SERVER_BASE) ?? origin).replace(/\/+$/, ''),
    AdminMemberId,
    ReportPageAddress: text(env.VITE_REPORT_PAGE_ADDRESS) ?? defaults.ReportPageAddress,
    ReportPhoneNumber: text(env.VITE_REPORT_PHONE_NUMBER) ?? defaults.ReportPhoneNumber,
    ReportMailAddress: text(env.VITE_REPORT_MAIL_ADDRESS) ?? defaults.ReportMailAddress,
    appVersion: text(env.VITE_APP_VERSION) ?? defaults.appVersion,
    updatePublicKey: text(env.VITE_UPDATE_PUBLIC_KEY) ?? defaults.updatePublicKey,
  }
}

export function buildSettings(): Settings {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin
  return readSettings(import.meta.env, origin)
}
