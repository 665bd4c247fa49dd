import { computed, inject, ref, shallowRef, watch, type InjectionKey, type ShallowRef } from 'vue'
import {
  keepsWorkspace,
  LIST,
  readAddress,
  writeAddress,
  type Address,
  type AddressablePage,
  type RecordView,
  type SubView,
} from './address'

// The console's addresses kept in the location hash, with the browser's history. Our own, not a
// router library: the console has a flat menu and a few views per record, and its pages switch
// on what the address says rather than on route records.

/** What the router needs of the browser's window; tests hand it a history of their own. */
export interface BrowserWindow {
  readonly location: { readonly hash: string }
  readonly history: {
    readonly state: unknown
    pushState(state: unknown, unused: string, url: string): void
    replaceState(state: unknown, unused: string, url: string): void
    back(): void
  }
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void
}

/** Kept with a history entry: the address it was opened from, which closing it goes back to. */
interface EntryState {
  opener?: string
}

export function createHashRouter(window: BrowserWindow, pages: readonly AddressablePage[]) {
  const read = () => readAddress(window.location.hash, pages)
  const here: ShallowRef<Address> = shallowRef(read())
  // Back, forward, or an address typed in: the page follows the location.
  const follow = () => {
    const next = read()
    if (writeAddress(next) !== writeAddress(here.value)) here.value = next
  }
  window.addEventListener('popstate', follow)
  window.addEventListener('hashchange', follow)

  function push(address: Address, state: EntryState): void {
    const hash = writeAddress(address)
    if (hash === writeAddress(here.value)) return
    window.history.pushState(state, '', hash)
    here.value = read()
  }

  function replace(view: SubView): void {
    const hash = writeAddress({ page: here.value.page, view })
    if (hash === writeAddress(here.value)) return
    window.history.replaceState(window.history.state, '', hash)
    here.value = read()
  }

  return {
    here: here as Readonly<ShallowRef<Address>>,
    /** A page of the menu, at its list. */
    openPage(key: string): void {
      push({ page: key, view: LIST }, {})
    },
    /** A view of the current page, as a new history entry: back returns to where it was opened. */
    open(view: SubView): void {
      push({ page: here.value.page, view }, { opener: writeAddress(here.value) })
    },
    /** Another view in the same history entry: a tab, or a new record's own address. */
    replace,
    /** Back to the page's list: the entry it was opened from when there is one, so that the
     * browser's back button does not return into what was closed. */
    close(): void {
      const list = writeAddress({ page: here.value.page, view: LIST })
      const opener = (window.history.state as EntryState | null)?.opener
      if (opener === list) window.history.back()
      else replace(LIST)
    },
    stop(): void {
      window.removeEventListener('popstate', follow)
      window.removeEventListener('hashchange', follow)
    },
  }
}

export type Router = ReturnType<typeof createHashRouter>

export const ROUTER: InjectionKey<Router> = Symbol('router')

/** The router the console's layout provides to its pages. */
export function useRouter(): Router {
  const router = inject(ROUTER)
  if (!router) throw new Error('the console router is not provided')
  return router
}

/**
 * A page's views of its records, for the page's component: the view the address names, a key
 * that changes when the record's workspace must be opened afresh, and the moves between views.
 */
export function recordViews(router: Router) {
  const view = computed(() => router.here.value.view)
  const workspace = ref(0)
  let created: number | null = null
  watch(
    view,
    (after, before) => {
      if (!keepsWorkspace(before, after, created)) workspace.value += 1
    },
    { flush: 'sync' },
  )
  return {
    view,
    workspace,
    open: (next: SubView) => router.open(next),
    close: () => router.close(),
    /** The workspace holds record `id`: a new record takes its address without reopening. */
    saved(id: number): void {
      const current = view.value
      if (current.kind !== 'edit' || current.id !== null) return
      created = id
      router.replace({ kind: 'edit', id })
    },
    /** Another tab of the open record. */
    switchTo(kind: RecordView): void {
      const current = view.value
      if (current.kind !== 'list' && current.id !== null) router.replace({ kind, id: current.id })
    },
  }
}
