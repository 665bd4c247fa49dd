import type { ResourceTarget } from './resourceInstaller'
import type { Installer } from './update'

/**
 * Resource packages go into the service worker's caches; the signature check and the package
 * reader load only when a package is installed. The web has no system installer.
 */
export function createWebInstaller(
  checks: Pick<ResourceTarget, 'publicKey' | 'runningVersion'>,
): Installer {
  const canInstallResources = () =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'caches' in globalThis
  return {
    canInstallResources,
    async installResources(file, signature) {
      if (!canInstallResources()) throw new Error('当前浏览器不支持应用内更新')
      // The new version is served by the worker: it must be running before anything is stored.
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration?.active) throw new Error('离线更新服务尚未就绪')
      const { installResourcePackage } = await import('./resourceInstaller')
      await installResourcePackage({ ...checks, caches, origin: location.origin }, file, signature)
    },
    installPackage: () => Promise.reject(new Error('网页版不能安装安装包')),
  }
}
