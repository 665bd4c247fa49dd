// Where the operator is, as the location hash says it: a page of the menu and, within it, one
// record's view (#/articles, #/articles/new, #/exams/3/results, #/activities/12/projection).
// A reload, a bookmark and the browser's back button then keep the operator in place.

/** The views of one record a page may have beside its list. */
export type RecordView = 'edit' | 'bank' | 'results' | 'roster' | 'projection'

/** Only the editor opens without a record: a new one. */
export type SubView =
  { kind: 'list' } | { kind: 'edit'; id: number | null } | { kind: RecordView; id: number }

export interface Address {
  page: string
  view: SubView
}

/** A page as the address knows it: its key and the record views it has. */
export interface AddressablePage {
  key: string
  views?: readonly RecordView[]
}

export const LIST: SubView = { kind: 'list' }

const ID = /^[1-9]\d{0,15}$/

function recordId(text: string | undefined): number | null {
  if (!text || !ID.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

/** The address a hash names; what no page has falls back to the page's list, or the first page. */
export function readAddress(hash: string, pages: readonly AddressablePage[]): Address {
  const [key, first, second, ...rest] = hash.replace(/^#\/?/, '').split('/')
  const page = pages.find((candidate) => candidate.key === key)
  if (!page) return { page: pages[0]!.key, view: LIST }
  const list = { page: page.key, view: LIST }
  const views = page.views ?? []
  if (first === undefined || first === '' || rest.length > 0) return list
  if (first === 'new' && second === undefined) {
    return views.includes('edit') ? { page: page.key, view: { kind: 'edit', id: null } } : list
  }
  const id = recordId(first)
  const kind = views.find((view) => view === second)
  if (id === null || kind === undefined) return list
  return { page: page.key, view: { kind, id } }
}

/** The hash of an address: the inverse of readAddress for every address it returns. */
export function writeAddress({ page, view }: Address): string {
  if (view.kind === 'list') return `#/${page}`
  if (view.id === null) return `#/${page}/new`
  return `#/${page}/${view.id}/${view.kind}`
}

/**
 * Whether a move between two views of a page keeps the record's workspace on screen: another
 * tab of the same record, or a new record taking the id its first save gave it. Anything else
 * opens the workspace afresh, reading the record from the server.
 */
export function keepsWorkspace(before: SubView, after: SubView, created: number | null): boolean {
  if (before.kind === 'list' || after.kind === 'list') return false
  return before.id === after.id || (before.id === null && after.id !== null && after.id === created)
}
