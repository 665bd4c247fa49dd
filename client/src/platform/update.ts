/** Which build the client runs in: the web app, or a native package for a phone system. */
export type DeviceKind = 'web' | 'android' | 'ios'

export interface Device {
  readonly kind: DeviceKind
  /** The device's user-agent text. */
  readonly userAgent: string
  /** Has the system open an address (a store page, for instance). */
  openUrl(url: string): void
  /** Starts the client again, so that newly installed resources take effect. */
  restart(): void
}

/** The downloader's state changes: 2 connected, 3 data arriving, 4 complete. */
export type DownloadEvent =
  | { readonly state: 2 }
  | { readonly state: 3; readonly received: number; readonly total: number }
  | { readonly state: 4 }

export interface DownloadRequest {
  readonly url: string
  /** Where a native build keeps the file; the web build keeps it in memory. */
  readonly directory: string
  /** How many times a failed download is tried again. */
  readonly retries: number
  onState(event: DownloadEvent): void
}

export interface DownloadedFile {
  /** The name the file has on the server. */
  readonly name: string
  readonly bytes: Uint8Array
}

/** How a download ended: the HTTP status (0 when no answer came), with the file on 200. */
export type DownloadResult =
  | { readonly status: 200; readonly file: DownloadedFile }
  | { readonly status: number; readonly file?: undefined }

export interface Downloader {
  /** Never rejects: a failure is a status other than 200. */
  download(request: DownloadRequest): Promise<DownloadResult>
}

/**
 * Installs downloaded packages after checking their publisher's signature (Base64 Ed25519 over
 * the file). Each rejects with an Error whose message says why, and then leaves the running
 * version as it was.
 */
export interface Installer {
  /** Whether resource packages can be installed here at all (a browser may lack the means). */
  canInstallResources(): boolean
  /** A resource package of the web client; takes effect at the next restart. */
  installResources(file: DownloadedFile, signature: string | undefined): Promise<void>
  /** A full installation package, handed to the system installer. */
  installPackage(file: DownloadedFile, signature: string | undefined): Promise<void>
}
