import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

// axe on the page as it is drawn now. Only what axe rates serious or critical counts: those are the
// findings that keep a member with a screen reader, a keyboard or weak eyes from using the screen.

export interface AxeFinding {
  rule: string
  impact: string
  /** The elements, as axe names them (a CSS path), at most a few of them. */
  targets: string[]
  /** How many elements break the rule. */
  count: number
}

const SHOWN_TARGETS = 4

/** Serious and critical axe findings of the page, one per rule, worst first. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact as string,
      targets: violation.nodes.slice(0, SHOWN_TARGETS).map((node) => node.target.join(' ')),
      count: violation.nodes.length,
    }))
    .sort((a, b) => (a.impact === b.impact ? a.rule.localeCompare(b.rule) : a.impact === 'critical' ? -1 : 1))
}
