import type { UpdateOffer } from '@brindlewick/protocol'
import type { WaitingDialog } from '../platform/feedback'
import type { DownloadedFile, DownloadEvent } from '../platform/update'
import type { Services } from './app'
import { isNewerVersion } from './version'

const UPDATE_DIRECTORY = '_doc/update/'
const DOWNLOAD_RETRIES = 1

/** The offer: the single button "立即更新" acts; dismissing with the back key does nothing. */
async function offer(services: Services, version: string, remark: string, act: () => void) {
  const outcome = await services.platform.feedback.dialog({
    title: '检测到有新版本v' + version,
    content: remark,
    showCancel: false,
    confirmText: '立即更新',
  })
  if (outcome === 'confirm') act()
}

function alert(services: Services, content: string) {
  void services.platform.feedback.dialog({ content, showCancel: false })
}

/** Package addresses may be given relative to the server. */
function absolute(services: Services, url: string): string {
  return new URL(url, services.settings.ServerBase + '/').href
}

/**
 * Asks the server for a newer version and offers it; started by onLaunch, never waited for.
 * The web build only ever applies a resource package: installation packages and store addresses
 * are for the native builds, whatever a phone browser's user agent says.
 */
export async function checkUpdate(services: Services): Promise<void> {
  const { send, settings, platform, api } = services
  let data: UpdateOffer | undefined
  try {
    const reply = await send.ajax(
      `/appupdate/tarnAppUpdateVersion/appUpgrade?time=${platform.timers.now()}`,
    )
    if (reply?.success !== true) return
    data = reply.data
  } catch {
    return // the gateway has told the member
  }
  if (!data) return
  const installed = settings.appVersion
  const sign = Number(data.upgradeSign)
  const { remark = '', wgtVersion, wgtUrl } = data

  if (sign === 1) {
    // Some in-app browsers have no service worker: an offer they can never apply is no offer.
    if (!platform.installer.canInstallResources()) return
    if (wgtVersion && wgtUrl && isNewerVersion(wgtVersion, installed)) {
      const signature = data.wgtSignature
      await offer(services, wgtVersion, remark, () => void downWgt(services, wgtUrl, signature))
    }
    return
  }
  if (sign !== 2) return
  const { kind, userAgent } = platform.device
  const agent = userAgent.toLowerCase()
  if (kind === 'ios' && /iphone|ipad|ipod/.test(agent)) {
    const { iosVersion, iosUrl } = data
    if (iosVersion && iosUrl && isNewerVersion(iosVersion, installed)) {
      await offer(services, iosVersion, remark, () => platform.device.openUrl(iosUrl))
    }
  } else if (kind === 'android' && agent.includes('android')) {
    const { androidVersion, androidUrl } = data
    if (!androidVersion) return
    api.msg('当前版本号：' + installed + ',最新版本号：' + androidVersion)
    if (androidUrl && isNewerVersion(androidVersion, installed)) {
      const signature = data.androidSignature
      await offer(
        services,
        androidVersion,
        remark,
        () => void downApk(services, androidUrl, signature),
      )
    }
  }
}

/** Downloads a resource package, installs it and restarts on it; a failure ends it silently. */
export async function downWgt(
  services: Services,
  url: string,
  signature: string | undefined,
): Promise<void> {
  const { downloader, installer, device } = services.platform
  const result = await downloader.download({
    url: absolute(services, url),
    directory: UPDATE_DIRECTORY,
    retries: DOWNLOAD_RETRIES,
    onState: () => {},
  })
  if (result.status !== 200 || !result.file) return
  try {
    await installer.installResources(result.file, signature)
  } catch {
    return
  }
  device.restart()
}

function progressTitle(event: DownloadEvent): string | undefined {
  switch (event.state) {
    case 2:
      return '已连接到服务器'
    case 3:
      // While the size is unknown the title stays as it was.
      return event.total > 0
        ? '正在更新 ' + Math.floor((event.received / event.total) * 100) + '%'
        : undefined
    case 4:
      return '下载完成'
  }
}

/** Downloads an installation package under the waiting dialog, then installs it. */
export async function downApk(
  services: Services,
  url: string,
  signature: string | undefined,
): Promise<void> {
  const { downloader, feedback } = services.platform
  const waiting = feedback.waiting('开始下载')
  const result = await downloader.download({
    url: absolute(services, url),
    directory: UPDATE_DIRECTORY,
    retries: DOWNLOAD_RETRIES,
    onState(event) {
      const title = progressTitle(event)
      if (title !== undefined) waiting.setTitle(title)
    },
  })
  if (result.status === 200 && result.file) {
    waiting.setTitle('开始安装')
    await installApk(services, result.file, signature, waiting)
  } else {
    alert(services, '应用升级失败！')
    waiting.close()
  }
}

/** Hands a downloaded installation package to the system installer, once its signature holds. */
export async function installApk(
  services: Services,
  file: DownloadedFile,
  signature: string | undefined,
  waiting: WaitingDialog,
): Promise<void> {
  try {
    await services.platform.installer.installPackage(file, signature)
    waiting.close()
  } catch (error) {
    waiting.close()
    alert(services, '应用更新失败！\n' + (error instanceof Error ? error.message : String(error)))
  }
}
