import { reactive } from 'vue'
import type { Answer } from './gateway'

/** One page of a server-side list, and how its fetch went. */
export interface PagedState<Row> {
  rows: Row[]
  total: number
  page: number
  pageSize: number
  loading: boolean
  error: string
}

export function pagedState<Row>(): PagedState<Row> {
  return { rows: [], total: 0, page: 1, pageSize: 20, loading: false, error: '' }
}

/** A search word as a query field, left out when it is only blanks. */
export function textQuery(text: string): { text?: string } {
  const trimmed = text.trim()
  return trimmed ? { text: trimmed } : {}
}

/**
 * The paging of a list screen: `fetch` asks the server for the page in `state`
 * (with whatever filter the screen keeps beside it).
 */
export function pagedList<State extends PagedState<unknown>>(
  initial: State,
  fetch: (state: State) => Promise<Answer<{ rows: State['rows']; total: number }>>,
) {
  const state = reactive(initial) as State

  /** A quiet load keeps the table as it is while it asks: for a refresh the operator did not ask. */
  async function load(quiet = false): Promise<void> {
    if (!quiet) state.loading = true
    const answer = await fetch(state)
    if (!quiet) state.loading = false
    if (!answer.ok) {
      state.error = answer.msg
      return
    }
    state.error = ''
    state.rows = answer.data.rows
    state.total = answer.data.total
  }

  return {
    state,
    load,
    /** An action on a row: a refusal shows as the list's error, and the page is read again. */
    async act(run: () => Promise<Answer<unknown>>): Promise<void> {
      const answer = await run()
      if (!answer.ok) state.error = answer.msg
      await load()
    },
    /** A new search starts again from the first page. */
    search(): Promise<void> {
      state.page = 1
      return load()
    },
    turnTo(page: number): Promise<void> {
      state.page = page
      return load()
    },
  }
}
