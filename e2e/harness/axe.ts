import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result } from 'axe-core'
import type { Page } from 'playwright-core'

const AXE_FILE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
let axeSource: string | undefined

/** The impacts that fail a journey; minor and moderate ones are reported by the audit alone. */
const FAILING: ReadonlySet<string> = new Set(['serious', 'critical'])

/**
 * Rules left out on purpose, each for a reason a screen's fixed texts or layout force.
 * Keep it short: an entry here hides a fault on every screen.
 */
export const ALLOWED: Readonly<Record<string, string>> = {}

export interface AxeFault {
  readonly rule: string
  readonly impact: string
  readonly help: string
  /** The offending nodes (CSS selector and what is wrong), at most a few. */
  readonly nodes: readonly string[]
}

/** The faults of one axe result list that fail a journey, allowed rules left out. */
export function failingFaults(
  violations: readonly Result[],
  allowed: Readonly<Record<string, string>> = ALLOWED,
): AxeFault[] {
  return violations
    .filter((v) => FAILING.has(v.impact ?? '') && !(v.id in allowed))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((node) => {
        // The first check's own words say what is wrong, e.g. the two colours and their ratio.
        const why = [...node.any, ...node.all, ...node.none][0]?.message
        return why ? `${node.target.join(' ')} — ${why}` : node.target.join(' ')
      }),
    }))
}

/** axe-core's run on the page as it is now (injected once per document). */
export async function runAxe(page: Page): Promise<AxeResults> {
  const present = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as a script tag, which the app's script policy refuses.
  if (!present) await page.evaluate((axeSource ??= fs.readFileSync(AXE_FILE, 'utf8')))
  return page.evaluate(async () => {
    // Colours are measured at rest: a toast or a screen still fading in would read as faint.
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.race([
      Promise.allSettled(moving.map((animation) => animation.finished)),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ])
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    // Screens hidden under the top one are display:none, which axe leaves out by itself.
    return axe.run(document, { resultTypes: ['violations'] })
  })
}

/** Every serious fault of what `page` shows: axe's (allowed rules left out) and look-alike taps. */
export async function accessibilityFaults(page: Page): Promise<AxeFault[]> {
  return [...failingFaults((await runAxe(page)).violations), ...(await untappable(page))]
}

/** One fault as a report line: impact, rule and help, then its nodes below, one a line. */
export const faultText = (f: AxeFault) =>
  `${f.impact} ${f.rule} (${f.help})\n    ${f.nodes.join('\n    ')}`

/**
 * What looks tappable (the pointer cursor the app gives everything that answers a tap) but is
 * no control: neither it, nor an element around or inside it, can be reached with Tab. axe
 * cannot see a tap handler on a plain element; this finds the ones that are drawn as such.
 */
async function untappable(page: Page): Promise<AxeFault[]> {
  const nodes = await page.evaluate(() => {
    // A tab of a tab list is reached with the arrow keys from the selected one.
    const control =
      'a[href], button, input, select, textarea, summary, [role=tab], [tabindex]:not([tabindex="-1"])'
    // A screen's body is a stop for Tab of its own (to scroll it): it is no control around a row.
    const around = (element: Element) => {
      const found = element.closest(control)
      return found !== null && found.getAttribute('role') !== 'region'
    }
    const pointer = (element: Element | null) =>
      element !== null && getComputedStyle(element).cursor === 'pointer'
    const shown = (element: Element) => element.getClientRects().length > 0
    const describe = (element: Element) =>
      element.tagName.toLowerCase() +
      [...element.classList].map((name) => `.${name}`).join('') +
      ` — "${(element.textContent ?? '').trim().slice(0, 20)}"`
    return [...document.body.querySelectorAll('*')]
      .filter((element) => pointer(element) && !pointer(element.parentElement) && shown(element))
      .filter((element) => !around(element) && !element.querySelector(control))
      .map(describe)
  })
  return seriousFault(
    'tappable-control',
    'What answers a tap must be a control that Tab reaches',
    nodes,
  )
}

/** A check of our own as a serious fault naming the first few of `nodes`; none, when there are none. */
export function seriousFault(rule: string, help: string, nodes: readonly string[]): AxeFault[] {
  return nodes.length === 0 ? [] : [{ rule, impact: 'serious', help, nodes: nodes.slice(0, 4) }]
}
