/** What a scan ends with: the text of the code the camera saw, or the member closed the scanner. */
export type ScanOutcome = { readonly result: string } | 'cancelled'

export type ScannerFault = 'no-camera' | 'permission' | 'insecure' | 'unsupported' | 'failed'

const faultMessages: Record<ScannerFault, string> = {
  'no-camera': '未检测到可用的摄像头,无法扫码',
  permission: '无法使用摄像头,请在系统或浏览器设置中允许本应用访问相机后重试',
  insecure: '当前页面不是通过https打开的,浏览器不允许使用摄像头,请通过https地址打开后重试',
  unsupported: '当前浏览器不支持扫码,请更换浏览器后重试',
  failed: '摄像头启动失败,请稍后重试',
}

/** The scanner could not run; `message` is meant for the member as it is. */
export class ScannerError extends Error {
  readonly fault: ScannerFault
  constructor(fault: ScannerFault) {
    super(faultMessages[fault])
    this.name = 'ScannerError'
    this.fault = fault
  }
}

/**
 * The camera QR scanner. Camera only: there is deliberately no way to pick a picture from the
 * gallery, since a sign-in must happen in front of the code.
 */
export interface Scanner {
  /** Resolves with the first code read, or 'cancelled'; rejects with a ScannerError. */
  scan(): Promise<ScanOutcome>
}
