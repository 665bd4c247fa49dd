/*
 * Checks how the console's hash addresses map to pages and views, and how moving between them
 * shapes the browser history. The tables cover reading and writing addresses without a browser.
 * The router tests run on a fake window whose `past()` gives the entries up to the current one, so
 * they can tell a pushed entry from a replaced one. The last test adds the workspace number, which
 * stays the same while the same record is being worked on.
 */
import { describe, expect, it } from 'vitest'
import { keepsWorkspace, readAddress, writeAddress, type AddressablePage } from './address'
import { createHashRouter, recordViews } from './router'
import { browserHistory as browser } from './testing'

/**
 * The differences between pages carry the cases below: `bank` exists for exams but not for
 * articles, and the dashboard has no views, so even `new` falls back to its list. An unknown page
 * leads to the dashboard.
 */
const PAGES: AddressablePage[] = [
  { key: 'dashboard' },
  { key: 'articles', views: ['edit'] },
  { key: 'exams', views: ['edit', 'bank', 'results'] },
  { key: 'activities', views: ['edit', 'roster', 'projection'] },
]

describe('console addresses', () => {
  // `new` stands for an edit view with a null id. Each address is also written back, so reading
  // and writing must stay exact inverses for these forms.
  it.each([
    ['#/articles', { page: 'articles', view: { kind: 'list' } }],
    ['#/articles/new', { page: 'articles', view: { kind: 'edit', id: null } }],
    ['#/articles/12/edit', { page: 'articles', view: { kind: 'edit', id: 12 } }],
    ['#/exams/3/bank', { page: 'exams', view: { kind: 'bank', id: 3 } }],
    ['#/exams/3/results', { page: 'exams', view: { kind: 'results', id: 3 } }],
    ['#/activities/12/roster', { page: 'activities', view: { kind: 'roster', id: 12 } }],
    ['#/activities/12/projection', { page: 'activities', view: { kind: 'projection', id: 12 } }],
  ])('%s names its view, and is written back the same', (hash, address) => {
    expect(readAddress(hash, PAGES)).toEqual(address)
    expect(writeAddress(readAddress(hash, PAGES))).toBe(hash)
  })

  // An id counts only as a plain positive whole number: zero, a leading zero, a sign, a fraction
  // and a number above the largest safe integer, 9007199254740991, are all turned down. An extra
  // segment or a view the page lacks also gives the list, and `new` goes with no other view.
  it.each([
    ['', 'dashboard'],
    ['#/', 'dashboard'],
    ['#/nowhere/3/edit', 'dashboard'],
    ['#/articles/', 'articles'],
    ['#/articles/12', 'articles'],
    ['#/articles/12/bank', 'articles'],
    ['#/articles/0/edit', 'articles'],
    ['#/articles/012/edit', 'articles'],
    ['#/articles/-4/edit', 'articles'],
    ['#/articles/1.5/edit', 'articles'],
    ['#/articles/99999999999999999/edit', 'articles'],
    ['#/articles/12/edit/more', 'articles'],
    ['#/articles/new/edit', 'articles'],
    ['#/exams/new/results', 'exams'],
    ['#/dashboard/new', 'dashboard'],
  ])('%s, which names no view, is the list of %s', (hash, page) => {
    expect(readAddress(hash, PAGES)).toEqual({ page, view: { kind: 'list' } })
  })

  // The third value is the id a save has just created. Going from a null id to 9 keeps the
  // workspace when that value is 9, but not when it is 8, since then record 9 is some other
  // record.
  it.each([
    ['another tab of the record', { kind: 'edit', id: 3 }, { kind: 'results', id: 3 }, null, true],
    ['a new record taking its id', { kind: 'edit', id: null }, { kind: 'edit', id: 9 }, 9, true],
    ['another record', { kind: 'edit', id: 3 }, { kind: 'edit', id: 4 }, null, false],
    [
      'a record that is not the new one',
      { kind: 'edit', id: null },
      { kind: 'edit', id: 9 },
      8,
      false,
    ],
    ['the list', { kind: 'edit', id: 3 }, { kind: 'list' }, null, false],
    ['from the list', { kind: 'list' }, { kind: 'edit', id: 3 }, null, false],
  ] as const)('%s keeps the workspace: %s', (_move, before, after, created, kept) => {
    expect(keepsWorkspace(before, after, created)).toBe(kept)
  })
})

describe('the console router', () => {
  it('opens a view as a new entry that the back button leaves for the list', () => {
    const bar = browser('#/articles')
    const router = createHashRouter(bar.window, PAGES)
    router.open({ kind: 'edit', id: 12 })
    expect(bar.past()).toEqual(['#/articles', '#/articles/12/edit'])
    expect(router.here.value).toEqual({ page: 'articles', view: { kind: 'edit', id: 12 } })
    bar.window.history.back()
    expect(router.here.value).toEqual({ page: 'articles', view: { kind: 'list' } })
    bar.forward()
    expect(router.here.value.view).toEqual({ kind: 'edit', id: 12 })
  })

  it('keeps the view over a reload, and closing it still returns to the entry it came from', () => {
    const bar = browser('#/exams')
    createHashRouter(bar.window, PAGES).open({ kind: 'results', id: 3 })
    // A second router on the same window stands in for a reload: it starts with no memory of the
    // first, only the address and the history.
    const reloaded = createHashRouter(bar.window, PAGES)
    expect(reloaded.here.value).toEqual({ page: 'exams', view: { kind: 'results', id: 3 } })
    reloaded.close()
    // One entry left proves that closing went back. Rewriting the current entry into the list
    // would have left `#/exams` twice.
    expect(bar.past()).toEqual(['#/exams'])
    expect(reloaded.here.value.view).toEqual({ kind: 'list' })
  })

  it('closes a view reached by its address alone in place, into the list', () => {
    const bar = browser('#/activities/12/projection')
    const router = createHashRouter(bar.window, PAGES)
    expect(router.here.value.view).toEqual({ kind: 'projection', id: 12 })
    router.close()
    // With no list entry behind it, the view's own entry is rewritten. Going back here would leave
    // the console's history, and pushing would keep the projection as a past entry.
    expect(bar.past()).toEqual(['#/activities'])
    expect(router.here.value.view).toEqual({ kind: 'list' })
  })

  it('switches tabs within the entry, and does not push the address it is at', () => {
    const bar = browser('#/exams')
    const router = createHashRouter(bar.window, PAGES)
    router.open({ kind: 'edit', id: 3 })
    router.replace({ kind: 'bank', id: 3 })
    router.open({ kind: 'bank', id: 3 })
    // Three moves leave one added entry: `open` pushed it, `replace` rewrote it from `edit` to
    // `bank`, and the second `open` found itself already at that address.
    expect(bar.past()).toEqual(['#/exams', '#/exams/3/bank'])
    router.close()
    router.openPage('exams')
    // Closing has returned to the list, so `openPage` for the same page adds nothing.
    expect(bar.past()).toEqual(['#/exams'])
    // The menu, from a record's view, opens the page's list.
    router.open({ kind: 'results', id: 3 })
    router.openPage('exams')
    expect(bar.past()).toEqual(['#/exams', '#/exams/3/results', '#/exams'])
  })

  it('follows an address typed in, and stops listening when the layout goes', () => {
    const bar = browser('#/dashboard')
    const router = createHashRouter(bar.window, PAGES)
    bar.type('#/activities/5/roster')
    expect(router.here.value).toEqual({ page: 'activities', view: { kind: 'roster', id: 5 } })
    router.openPage('articles')
    expect(router.here.value).toEqual({ page: 'articles', view: { kind: 'list' } })
    router.stop()
    // The router must drop its listeners when stopped, or each new layout would leave another one
    // reacting to address changes.
    expect(bar.listening()).toBe(0)
  })
})

describe("a page's record views", () => {
  it('keeps the workspace for its tabs and for a new record’s first save, not for another', () => {
    const bar = browser('#/exams')
    const router = createHashRouter(bar.window, PAGES)
    const views = recordViews(router)
    views.open({ kind: 'edit', id: null })
    const fresh = views.workspace.value
    views.saved(7)
    // The first save rewrites the address of the new record in place, so going back leads to the
    // list and not to an empty new form.
    expect(bar.past()).toEqual(['#/exams', '#/exams/7/edit'])
    views.switchTo('results')
    expect([bar.window.location.hash, views.workspace.value]).toEqual(['#/exams/7/results', fresh])
    // A save of a record already at its address moves nothing.
    views.saved(8)
    expect(bar.window.location.hash).toBe('#/exams/7/results')

    views.close()
    views.open({ kind: 'edit', id: 7 })
    // Closing ends the workspace, so even the same record 7 gets a higher number when opened
    // again.
    expect(views.workspace.value).toBeGreaterThan(fresh)
    const reopened = views.workspace.value
    bar.type('#/exams/8/edit')
    // A typed address counts too: moving straight from record 7 to record 8 raises the number
    // without a close in between.
    expect(views.workspace.value).toBeGreaterThan(reopened)
  })
})
