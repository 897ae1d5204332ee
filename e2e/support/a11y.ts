/** The accessibility check of a shown page: axe-core's rules, failing on what it rates serious or critical. */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const FAILING = new Set(['serious', 'critical'])

/**
 * Known and not yet mended: a chooser row of the listing form is a button around a read-only
 * field (journeys reach it as that button). Listed here so every other nesting still fails.
 */
const KNOWN: { rule: string; target: RegExp }[] = [{ rule: 'nested-interactive', target: /form-row|aria-label="(小区名称|房源定位|房源详情|开锁方式)"/ }]
const known = (rule: string, target: string) => KNOWN.some((entry) => entry.rule === rule && entry.target.test(target))

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

/** One line per serious or critical violation: the rule, its help text, where it was found (and the colours for contrast). */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !known(violation.id, node.target.join(' '))) }))
    .filter((violation) => FAILING.has(violation.impact ?? '') && violation.nodes.length > 0)
    .map((violation) => {
      const where = violation.nodes.slice(0, 3).map((node) => node.target.join(' '))
      const more = violation.nodes.length > 3 ? ` (+${violation.nodes.length - 3})` : ''
      const colours = new Set(
        violation.nodes.map((node) => node.any[0]?.data as ContrastData | undefined).filter((data) => data?.fgColor).map((data) => `${data!.fgColor} on ${data!.bgColor} ${data!.contrastRatio}:1`),
      )
      return `${violation.id} [${violation.impact}]: ${violation.help} — ${where.join(' | ')}${more}${colours.size ? ` — ${[...colours].join(', ')}` : ''}`
    })
}
