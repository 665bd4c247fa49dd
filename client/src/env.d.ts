/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional: a build may leave it out, so code reading it must cope with
   * undefined.
   */
  readonly VITE_SERVER_BASE?: string
  readonly VITE_ADMIN_MEMBER_ID?: string
  readonly VITE_REPORT_PAGE_ADDRESS?: string
  readonly VITE_REPORT_PHONE_NUMBER?: string
  readonly VITE_REPORT_MAIL_ADDRESS?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
