/** The accessibility check of a shown page: axe-core's rules, failing on what it rates serious or critical. */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const FAILING = new Set(['serious', 'critical'])

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

/** One line per serious or critical violation: the rule, its help text, where it was found (and the colours for contrast). */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes.slice(0, 3).map((node) => node.target.join(' '))
      const more = violation.nodes.length > 3 ? ` (+${violation.nodes.length - 3})` : ''
      const colours = new Set(
        violation.nodes.map((node) => node.any[0]?.data as ContrastData | undefined).filter((data) => data?.fgColor).map((data) => `${data!.fgColor} on ${data!.bgColor} ${data!.contrastRatio}:1`),
      )
      return `${violation.id} [${violation.impact}]: ${violation.help} — ${where.join(' | ')}${more}${colours.size ? ` — ${[...colours].join(', ')}` : ''}`
    })
}
