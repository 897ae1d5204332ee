/** Pure rules of the dropdown: menu shapes, empty selections, the "all" rule, price labels and the confirm payload. */
import { NO_UPPER_BOUND, type ConfirmEvent, type Menu, type MenuNode, type MenuSelection } from './types'

/** Gives every node without children an empty child list, at every level. */
export function normaliseNodes(nodes: MenuNode[]): void {
  for (const node of nodes) {
    if (!Array.isArray(node.submenu)) node.submenu = []
    normaliseNodes(node.submenu)
  }
}

/** The deepest level that holds nodes (first level = 1; an empty list has depth 0). */
export function depthOf(nodes: MenuNode[]): number {
  let deepest = 0
  for (const node of nodes) deepest = Math.max(deepest, depthOf(node.submenu ?? []))
  return nodes.length ? 1 + deepest : 0
}

/** hierarchy: one null per level; filter and radio: one empty list per group. */
export function emptySelection(menu: Menu): MenuSelection {
  if (menu.type === 'hierarchy') return Array.from({ length: depthOf(menu.submenu) }, () => null)
  return menu.submenu.map(() => [])
}

export function copySelection<S extends MenuSelection>(selection: S): S {
  return selection.map((entry) => (Array.isArray(entry) ? [...entry] : entry)) as S
}

/**
 * The "all" rule for id lists on a tap with id x: a listed x is removed; 0 replaces the list;
 * any other id drops a 0 and is appended.
 */
export function toggleWithAll(list: number[], id: number): number[] {
  if (list.includes(id)) return list.filter((entry) => entry !== id)
  if (id === 0) return [0]
  return [...list.filter((entry) => entry !== 0), id]
}

export const joinIds = (ids: readonly (number | string)[]): string => ids.join(',')

/**
 * The bounds (in 万, as texts) a price label stands for: "40-60万" is 40 to 60, "40万以下" 0 to 40,
 * "200万以上" 200 to no upper bound. A single number without "以上"/"以下" is an upper bound up to 101
 * and a lower bound above. A label without a number sets no bound.
 */
export function priceBounds(label: string): { lower: string; upper: string } {
  const head = label.split('万')[0]
  const parts = head.split('-').map((part) => part.trim())
  if (parts.length >= 2) return { lower: parts[0], upper: parts[1] }
  const amount = parts[0]
  if (amount === '' || !Number.isFinite(Number(amount))) return { lower: '', upper: '' }
  if (label.includes('以上')) return { lower: amount, upper: NO_UPPER_BOUND }
  if (label.includes('以下')) return { lower: '0', upper: amount }
  return Number(amount) > 101 ? { lower: amount, upper: NO_UPPER_BOUND } : { lower: '0', upper: amount }
}

/** What a price input accepts: digits and one decimal point. */
export function priceInput(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '')
  const dot = cleaned.indexOf('.')
  return dot < 0 ? cleaned : cleaned.slice(0, dot + 1) + cleaned.slice(dot + 1).replaceAll('.', '')
}

/**
 * Whether a selection narrows its menu: a hierarchy menu by a first entry after the first one (its
 * first entry is "全部", "默认排序" or "不限"), a filter or radio menu by any label.
 */
export function narrowsMenu(menu: Menu, selection: MenuSelection | undefined): boolean {
  if (!selection) return false
  if (menu.type === 'hierarchy') {
    const first = selection[0]
    return typeof first === 'number' && first > 0
  }
  return (selection as number[][]).some((group) => group.length > 0)
}

/** The `confirm` payload from the committed selection. */
export function confirmPayload(menus: readonly Menu[], committed: readonly MenuSelection[]): ConfirmEvent {
  const index: MenuSelection[] = []
  const value: ConfirmEvent['value'] = []
  menus.forEach((menu, m) => {
    const selection = committed[m] ?? []
    if (menu.type === 'hierarchy') {
      const levels = selection as (number | null)[]
      const values: (string | null)[] = []
      let nodes: MenuNode[] | undefined = menu.submenu
      for (const at of levels) {
        const node: MenuNode | undefined = at === null ? undefined : nodes?.[at]
        values.push(node ? node.value : null)
        nodes = node?.submenu
      }
      index.push([...levels])
      value.push(values)
      return
    }
    const groups = (selection as number[][]).map((group) => [...group].sort((a, b) => a - b))
    const values = groups.map((group, g) => group.map((k): string | null => menu.submenu[g]?.submenu[k]?.value ?? null))
    if (menu.type === 'radio') {
      values.forEach((group, g) => {
        if (group.includes(null)) {
          groups[g] = []
          values[g] = []
        }
      })
    }
    index.push(groups)
    value.push(values)
  })
  return { index, value }
}

export const MORE_CHIP_FROM = 9
const CHIPS_BEFORE_MORE = 8

/**
 * The third-level chips shown under a second-level entry: all of them when there are at most 9
 * (a "更多" chip would only hide the ninth) or when "更多" was tapped, else the first 8 and "更多".
 */
export function visibleChips(node: MenuNode): { chips: MenuNode[]; more: boolean } {
  const children = node.submenu ?? []
  if (node.showAllSub || children.length <= MORE_CHIP_FROM) return { chips: children, more: false }
  return { chips: children.slice(0, CHIPS_BEFORE_MORE), more: true }
}
