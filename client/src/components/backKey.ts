import { inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import type { BackKeys } from '../platform/backkey'

/** The app's back keys, provided by the shell's view to every overlay under it. */
export const backKeysKey: InjectionKey<BackKeys> = Symbol('backKeys')

/** While `open` is true the system back key closes it, and only it, as it closes a dialog. */
export function useBackKeyClose(open: Ref<boolean>): void {
  const backKeys = inject(backKeysKey, undefined)
  let release: (() => void) | undefined
  const releaseKey = () => {
    release?.()
    release = undefined
  }
  watch(open, (isOpen) => {
    if (!isOpen) return releaseKey()
    if (release || !backKeys) return
    release = backKeys.push(() => {
      releaseKey()
      open.value = false
    })
  })
  onBeforeUnmount(releaseKey)
}
