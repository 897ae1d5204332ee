/** Which entries of an open panel carry a mark, from the dropdown state. */
import { HOUSE_AGE_KIND, PRICE_KIND, type DropdownView, type MenuNode, type MenuSelection } from './types'

export interface MarkState {
  activeMenuArr: MenuSelection[]
  selectArrList: number[]
  priceId: number | null
  houseAgeScope: number | ''
}

/** First list: the working first index. */
export function firstMarked(state: MarkState, m: number, index: number): boolean {
  return (state.activeMenuArr[m] as (number | null)[] | undefined)?.[0] === index
}

/** Second list: home marks by the chosen sub-area ids; the community view marks other kinds by the working second index. */
export function secondMarked(state: MarkState, view: DropdownView, m: number, node: MenuNode, index: number): boolean {
  const byId = node.id !== undefined && state.selectArrList.includes(node.id)
  if (view === 'home' || node.typeId === -1) return byId
  return (state.activeMenuArr[m] as (number | null)[] | undefined)?.[1] === index
}

/** Labels: at home, price and house-age labels follow the request state, which a typed bound or a reset changes. */
export function labelMarked(state: MarkState, view: DropdownView, node: MenuNode): boolean {
  if (view === 'home' && node.id !== undefined) {
    if (node.typeId === PRICE_KIND) return node.id === state.priceId
    if (node.typeId === HOUSE_AGE_KIND) return node.id === state.houseAgeScope
  }
  return node.selected === true
}
