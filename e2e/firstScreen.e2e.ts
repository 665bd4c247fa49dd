import type { Locator, Page, Route } from 'playwright-core'
import { expect } from 'vitest'
import { journey, onTop } from './harness'

const CAROUSEL = '/a/tarnPictureAPPController/selectTarnWheelPlantingPicture'
const START_CALLS = [
  '/a/appupdate/tarnAppUpdateVersion/appUpgrade',
  CAROUSEL,
  CAROUSEL,
  '/a/appArticle/newest',
  '/a/appArticle/newest',
]
// The app's own code, which the page's entry script fetches once the first screen is on show.
const APP_CODE = /\/assets\/main-[\w-]+\.js$/
// The carousel between the title bar and the indicator, in CSS pixels of the phone's screen.
const BAND = { x: 0, y: 50, width: 390, height: 120 }

const decoded = (picture: Locator) =>
  expect
    .poll(() =>
      picture.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    )
    .toBe(true)

const shownFile = (picture: Locator) =>
  picture.evaluate((img) => new URL((img as HTMLImageElement).currentSrc).pathname)

/** The server's calls the page sends, by path, in the order they go out. */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/a/')) calls.push(pathname)
  })
  return calls
}

journey(
  'the page draws the first carousel picture before the app’s code has come, and the app takes it over where it is',
  async ({ page, open }) => {
    const held: Route[] = []
    await page.route(APP_CODE, (route) => void held.push(route))
    const calls = recordCalls(page)
    await open()
    const drawn = page.locator('#first-screen img')
    await decoded(drawn)
    // The picture is on show with no splash over it, before the app's code has come or run.
    await expect.poll(() => held.length).toBe(1)
    expect(await page.locator('#splash').isVisible()).toBe(false)
    expect(await page.locator('section.screen').count()).toBe(0)
    expect(calls).toEqual([])
    const file = await shownFile(drawn)
    const before = await page.screenshot({ clip: BAND })

    for (const route of held) await route.continue()
    const home = await onTop(page, 'pages/index/index')
    const slide = home.locator('.home__slide-picture').first()
    await decoded(slide)
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    await expect.poll(() => home.locator('.home__indicator').textContent()).toMatch(/^1\/[1-9]/)
    // The same copy of the picture, in the same place: the member sees nothing change.
    expect(await shownFile(slide)).toBe(file)
    const after = await page.screenshot({ clip: BAND })
    expect(after.equals(before), 'the carousel looks different once the app has drawn it').toBe(
      true,
    )
    // The start's calls still go out in their order, the update check first.
    await expect.poll(() => calls).toEqual(START_CALLS)
  },
)

journey(
  'a carousel that answers otherwise than the page drew is drawn as it answers',
  async ({ page, open, baseUrl }) => {
    // The picture the page draws: the first shown entry's.
    const entry = await (await page.request.post(new URL(CAROUSEL, baseUrl).href)).json()
    const rows = entry.rows as { filePath: string; status: unknown }[]
    const first = rows.findIndex((row) => Number(row.status) === 0)
    const stem = (address: string) => address.replace(/\.[^./]+$/, '')
    const pageHtml = await (await page.request.get(baseUrl)).text()
    expect(pageHtml).toContain(`data-picture="${rows[first]!.filePath}"`)

    // The carousel answers without that entry, as if it had been hidden since the page came.
    const later = rows.filter((_, index) => index !== first)
    const next = later.find((row) => Number(row.status) === 0)!
    await page.route(`**${CAROUSEL}`, (route) =>
      route.fulfill({ json: { ...entry, rows: later, total: later.length } }),
    )
    await open()
    const home = await onTop(page, 'pages/index/index')
    const slide = home.locator('.home__slide-picture').first()
    await decoded(slide)
    expect(await shownFile(slide)).toMatch(new RegExp(`^${stem(next.filePath)}\\.`))
    expect(await page.locator('#first-screen').count()).toBe(0)
    expect(await home.locator('.home__opening').count()).toBe(0)
    const shown = later.filter((row) => Number(row.status) === 0).length
    await expect.poll(() => home.locator('.home__indicator').textContent()).toBe(`1/${shown}`)
  },
)
