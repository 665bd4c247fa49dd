import type { Result } from 'axe-core'
import type { Page } from 'playwright-core'
import { failingFaults, runAxe, seriousFault, type AxeFault } from './axe'

// The accessibility check of the operators' console: axe's serious and critical faults, two
// rules below that level the console keeps to as well, and what the pointer marks as clickable
// that the keyboard cannot reach. Element Plus draws its fields from several parts; the parts
// its fields' own keys stand for are not counted as unreachable.

/** Nodes of a rule let pass, each for the reason given. Keep it short. */
export const CONSOLE_ALLOWED: ReadonlyArray<{ rule: string; target: RegExp; why: string }> = [
  {
    rule: 'scrollable-region-focusable',
    target: /\.el-select-dropdown__wrap\b/,
    why:
      "A select's open list scrolls while the focus stays in its field: the arrows move the " +
      'highlighted option (aria-activedescendant) and scroll it into view, so the list itself ' +
      'needs no tab stop.',
  },
]

/** Below serious, yet kept: each page names itself with a top heading, and all it shows lies in a landmark. */
const KEPT_MODERATE: ReadonlySet<string> = new Set(['page-has-heading-one', 'region'])

const allowed = (rule: string, target: string) =>
  CONSOLE_ALLOWED.some((entry) => entry.rule === rule && entry.target.test(target))

/** The violations without the nodes allowed above; a violation left with no node goes. */
function withoutAllowed(violations: readonly Result[]): Result[] {
  return violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !allowed(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0)
}

/** Every fault of what the console shows now (see above); none means the check passes. */
export async function consoleFaults(page: Page): Promise<AxeFault[]> {
  const violations = withoutAllowed((await runAxe(page)).violations)
  const kept = violations
    .filter((v) => KEPT_MODERATE.has(v.id) && v.impact !== 'serious' && v.impact !== 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((node) => node.target.join(' ')),
    }))
  return [...failingFaults(violations), ...kept, ...(await unreachable(page))]
}

/**
 * What looks clickable (the pointer cursor) but neither is, nor lies in or holds, a control Tab
 * reaches. Not counted: the parts of a field whose own keys do the same (a switch's track:
 * Space on the switch; a number field's steps: the arrows; a radio button's face: its radio;
 * a field's clearing cross: deleting the text), and an open list's options, which the arrows of
 * their field move through.
 */
async function unreachable(page: Page): Promise<AxeFault[]> {
  const nodes = await page.evaluate(() => {
    const control =
      'a[href], button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])'
    const field =
      '.el-switch, .el-input-number, .el-radio-button, .el-radio, .el-checkbox, .el-input, ' +
      '.el-select, .el-range-editor'
    const pointer = (element: Element | null) =>
      element !== null && getComputedStyle(element).cursor === 'pointer'
    const shown = (element: Element) => element.getClientRects().length > 0
    const partOfField = (element: Element) =>
      element.closest('[role=option]') !== null ||
      element.closest(field)?.querySelector(control) != null
    const describe = (element: Element) =>
      element.tagName.toLowerCase() +
      [...element.classList].map((name) => `.${name}`).join('') +
      ` — "${(element.textContent ?? '').trim().slice(0, 20)}"`
    return [...document.body.querySelectorAll('*')]
      .filter((element) => pointer(element) && !pointer(element.parentElement) && shown(element))
      .filter((element) => !element.closest(control) && !element.querySelector(control))
      .filter((element) => !partOfField(element))
      .map(describe)
  })
  return seriousFault(
    'clickable-control',
    'What the pointer can click must be a control that Tab reaches',
    nodes,
  )
}
