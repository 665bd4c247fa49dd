import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { inject, test } from 'vitest'
import { launchBrowser } from './chromium'
import { ARTIFACTS_DIR } from './paths'
import { newPhonePage } from './phone'

/** Waits inside a journey give up well before the test's own time-out, so the failure is caught
 * here with a screenshot instead of being cut off by Vitest. */
const ACTION_TIMEOUT_MS = 15_000
const NAVIGATION_TIMEOUT_MS = 30_000

export interface JourneyContext {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** The run's server, e.g. http://127.0.0.1:41234. */
  readonly baseUrl: string
  /** Loads an address of the app (default "/") as a member opening it would. */
  open(pathname?: string): Promise<void>
}

export interface JourneyOptions {
  /** Extra Chromium flags, e.g. a fake camera. */
  browserArgs?: string[]
  /** Laid over the phone context (permissions, another locale). */
  context?: BrowserContextOptions
  /** Vitest's time-out for this journey. */
  timeout?: number
  /** A server of the journey's own (asked when the journey starts) instead of the run's. */
  server?: () => string
}

/** The server started for this run by the global setup. */
export function baseUrl(): string {
  return inject('baseUrl')
}

function artifactName(testName: string): string {
  // Keep the name readable (Chinese included) but safe as one file name.
  return testName.replace(/[\u0000-\u001f/\\:*?"<>|]+/g, '_').slice(0, 180) + '.png'
}

/** Where a failed test's screenshot goes: e2e/artifacts/<test name>.png. */
export function screenshotPath(testName: string): string {
  return path.join(ARTIFACTS_DIR, artifactName(testName))
}

/**
 * Runs `body`; if it throws, saves a full-page screenshot of `page` under the test's name and
 * rethrows. A screenshot left from an earlier failing run of the same test is removed first.
 */
export async function withScreenshot<T>(
  page: Page,
  testName: string,
  body: () => Promise<T>,
): Promise<T> {
  const file = screenshotPath(testName)
  fs.rmSync(file, { force: true })
  try {
    return await body()
  } catch (error) {
    try {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true })
      await page.screenshot({ path: file, fullPage: true, timeout: 10_000 })
      if (error instanceof Error)
        error.message += `\nScreenshot: ${path.relative(process.cwd(), file)}`
    } catch (shotError) {
      console.warn(`no screenshot for "${testName}": ${String(shotError)}`)
    }
    throw error
  }
}

/**
 * A browser test on a fresh phone page: its own Chromium and context, closed afterwards.
 * A failure saves a screenshot; an uncaught exception in the page fails the journey too, and
 * the browser's console errors are added to any failure's message.
 */
export function journey(
  name: string,
  body: (ctx: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  test(
    name,
    async ({ task }) => {
      const server = options.server?.() ?? baseUrl()
      const browser = await launchBrowser(options.browserArgs)
      try {
        const { context, page } = await newPhonePage(browser, options.context)
        context.setDefaultTimeout(ACTION_TIMEOUT_MS)
        context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS)
        const thrown: string[] = []
        const consoleErrors: string[] = []
        page.on('pageerror', (error) => thrown.push(error.stack ?? String(error)))
        page.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text())
        })
        const ctx: JourneyContext = {
          browser,
          context,
          page,
          baseUrl: server,
          async open(pathname = '/') {
            await page.goto(new URL(pathname, server).href)
          },
        }
        try {
          await withScreenshot(page, task.fullTestName ?? name, async () => {
            await body(ctx)
            if (thrown.length > 0) throw new Error(`the page threw:\n${thrown.join('\n')}`)
          })
        } catch (error) {
          if (error instanceof Error && consoleErrors.length > 0) {
            error.message += `\nBrowser console errors:\n  ${consoleErrors.join('\n  ')}`
          }
          throw error
        }
      } finally {
        await browser.close()
      }
    },
    options.timeout,
  )
}
