/**
 * The filter dropdown as a state machine: the bar of menus, the open panel, the working and the
 * committed selection, and the request state it turns into a `childParams` request.
 */
import { reactive, shallowRef } from 'vue'
import type { AppServices } from '../../frame/context'
import { readHeldCity } from '../../common/tool'
import { MENU } from '../../common/menus'
import {
  confirmPayload, copySelection, emptySelection, joinIds, narrowsMenu, normaliseNodes, priceBounds, priceInput, toggleWithAll,
} from './selection'
import {
  AVE_PRICE_KIND, HOUSE_AGE_KIND, LIST_FIELD_OF_KIND, NO_UPPER_BOUND, PRICE_KIND, TAG_LIST_FIELDS,
  type ConfirmEvent, type DropdownView, type HouseFilterRequest, type MenuNode, type MenuSelection, type MenuSet,
  type TagListField,
} from './types'

/** the panel and the mask stay this long after closing, for their fade */
export const CLOSE_DELAY_MS = 200
/** a panel is displayed first and made the open one a frame later, so that it slides in */
export const FRAME_MS = 16
/** after a city change, the menus are reset this long after the first request */
export const CITY_RESET_DELAY_MS = 120

export interface FilterDropdownOptions {
  filterData: MenuSet
  /** bar titles of hierarchy menus follow the working selection when the menus are initialised */
  updateMenuName?: boolean
  view?: DropdownView
  onChildParams?(request: HouseFilterRequest): void
  onConfirm?(event: ConfirmEvent): void
}

export type DropdownServices = Pick<AppServices, 'api' | 'tool' | 'params'>

interface BarEntry {
  title: string
  type: MenuSet[number]['type']
}

function emptyTagLists(): Record<TagListField, number[]> {
  return Object.fromEntries(TAG_LIST_FIELDS.map((field) => [field, [] as number[]])) as Record<TagListField, number[]>
}

const heldCityId = (services: DropdownServices) => readHeldCity(services.tool.getCityName()).cityId

export function createFilterDropdown(services: DropdownServices, options: FilterDropdownOptions) {
  const view: DropdownView = options.view ?? 'home'
  const menus = shallowRef<MenuSet>(options.filterData)

  const state = reactive({
    /** the bar's entries: each menu's title and kind */
    menu: [] as BarEntry[],
    /** per menu: its panel is displayed */
    pageState: [] as boolean[],
    /** per menu: the title arrow, 0 or 180 degrees */
    triangleDeg: [] as number[],
    /** the open panel, -1 for none */
    showPage: -1,
    maskShown: false,
    maskDimmed: false,
    /** per menu: the selection being made in its open panel (working copy) */
    activeMenuArr: [] as MenuSelection[],
    /** per menu: the selection last committed ("确定" or a closed panel), from which a panel reopens */
    shadowActiveMenuArr: [] as MenuSelection[],
    /** where the first and second lists of an opening hierarchy panel scroll to */
    firstScroll: null as number | null,
    secondScroll: null as number | null,
    /** the district chosen in the area menu (`countyId` of the request), '' for all */
    cityNameId: '' as number | '',
    /** the sub-areas ticked under that district (`areaIds`); [0] stands for "全部" */
    selectArrList: [] as number[],
    /** the price bounds in 万 (`lower`, `upper`), typed or taken from a price label */
    lowerPrice: '',
    upperPrice: '',
    /** the tag id of the price label chosen, null for none */
    priceId: null as number | null,
    ...emptyTagLists(),
    /** the house-age tag chosen, '' for none */
    houseAgeScope: '' as number | '',
    /** community view: the building type chosen in "类型" (`houseStructure`), '' for none */
    houseStructure: '',
    /** the sort code of the sort menu (`sort`), 0 the default order */
    fSort: 0,
    /** the city the menus were last built for: a different held city resets every menu */
    oldCityId: '' as number | string | '',
  })

  // The panel the last tap opened; `showPage` follows it a frame later.
  let openIndex = -1

  const emitConfirm = () => options.onConfirm?.(confirmPayload(menus.value, state.shadowActiveMenuArr))

  /** The request of the current state, handed to the page. */
  function findHouseExample(): HouseFilterRequest {
    const request: HouseFilterRequest = {
      areaIds: state.selectArrList[0] === 0 ? '' : joinIds(state.selectArrList),
      bedroomNum: joinIds(state.bedroomNum),
      countyId: state.cityNameId,
      coveredArea: joinIds(state.coveredArea),
      fitmentType: joinIds(state.fitmentType),
      feature: joinIds(state.feature),
      floorType: joinIds(state.floorType),
      hasElevator: joinIds(state.hasElevator),
      heatingType: joinIds(state.heatingType),
      houseAgeScope: state.houseAgeScope,
      houseStructure: state.houseStructure,
      houseUse: joinIds(state.houseUse),
      keyword: '',
      lower: state.lowerPrice,
      orientation: joinIds(state.orientation),
      ownership: joinIds(state.ownership),
      pageNumber: 1,
      pageSize: 10,
      sort: state.fSort,
      upper: state.upperPrice,
    }
    options.onChildParams?.(request)
    return request
  }

  function initMenu() {
    const earlier = state.activeMenuArr.length ? state.activeMenuArr : null
    const empty = menus.value.map((menu) => {
      normaliseNodes(menu.submenu)
      return emptySelection(menu)
    })
    state.menu = menus.value.map((menu) => ({
      title: menu.name || (menu.type === 'filter' ? '筛选' : (menu.submenu[0]?.name ?? '')),
      type: menu.type,
    }))
    state.triangleDeg = menus.value.map(() => 0)
    state.pageState = menus.value.map(() => false)
    const start = earlier ?? empty
    state.activeMenuArr = start.map(copySelection)
    state.shadowActiveMenuArr = start.map(copySelection)
    if (options.updateMenuName ?? true) {
      menus.value.forEach((menu, m) => {
        const title = chosenName(menu.submenu, state.activeMenuArr[m])
        if (menu.type === 'hierarchy' && title !== null) state.menu[m].title = title
      })
    }
  }

  function chosenName(nodes: MenuNode[], selection: MenuSelection | undefined): string | null {
    if (!selection || typeof selection[0] !== 'number') return null
    let node: MenuNode | undefined
    let level: MenuNode[] = nodes
    for (const at of selection) {
      if (typeof at !== 'number' || !level[at]) break
      node = level[at]
      level = node.submenu
    }
    return node ? node.name : null
  }

  async function learnCity() {
    const reply = await services.api.findUserDetail({})
    if (!reply) return
    state.oldCityId = heldCityId(services) === '' ? (reply.data.result?.cityId ?? '') : ''
    services.params.setOldCityId(state.oldCityId)
  }

  function reloadActiveMenuArr() {
    menus.value.forEach((menu, m) => {
      const empty = emptySelection(menu)
      if (empty.length !== state.activeMenuArr[m]?.length) {
        normaliseNodes(menu.submenu)
        state.activeMenuArr[m] = empty
        state.shadowActiveMenuArr[m] = copySelection(empty)
      }
    })
    const held = heldCityId(services)
    if (held !== '' && String(held) !== String(state.oldCityId)) {
      findHouseExample()
      state.oldCityId = held
      services.params.setOldCityId(held)
      setTimeout(() => Object.values(MENU).forEach((m) => m < menus.value.length && resetFilterData(m)), CITY_RESET_DELAY_MS)
    }
  }

  function processPage(m: number) {
    reloadActiveMenuArr()
    const menu = menus.value[m]
    const committed = state.shadowActiveMenuArr[m]
    state.activeMenuArr[m] = copySelection(committed)
    if (menu.type === 'hierarchy') {
      const levels = committed as (number | null)[]
      state.firstScroll = levels[0] ?? null
      state.secondScroll = levels[1] ?? null
      return
    }
    menu.submenu.forEach((group, g) => {
      const chosen = (committed as number[][])[g] ?? []
      group.submenu.forEach((label, k) => (label.selected = chosen.includes(k)))
    })
  }

  function closePanel(m: number) {
    state.triangleDeg[m] = 0
    openIndex = -1
    state.showPage = -1
    emitConfirm()
    state.firstScroll = state.secondScroll = null
    setTimeout(() => {
      // a panel opened meanwhile keeps the mask
      if (openIndex !== m) state.pageState[m] = false
      if (openIndex === -1) state.maskShown = state.maskDimmed = false
    }, CLOSE_DELAY_MS)
  }

  function togglePage(m: number) {
    if (m < 0 || m >= menus.value.length) return
    emitConfirm()
    if (openIndex === m) return closePanel(m)
    if (openIndex !== -1) {
      state.pageState[openIndex] = false
      state.triangleDeg[openIndex] = 0
      state.showPage = -1
    }
    processPage(m)
    state.pageState[m] = true
    openIndex = m
    state.maskShown = true
    setTimeout(() => {
      if (openIndex !== m) return
      state.showPage = m
      state.triangleDeg[m] = 180
      state.maskDimmed = true
    }, FRAME_MS)
  }

  /** A tap on the mask closes the open panel. */
  function tapMask() {
    if (openIndex !== -1) togglePage(openIndex)
  }

  /** level 0: a first-level entry; 1: a second-level entry; 2: a third-level chip */
  function selectHierarchyMenu(m: number, first: number, second: number | null, third: number | null, node: MenuNode, level: 0 | 1 | 2) {
    if (m === MENU.sort) {
      state.fSort = Number.parseInt(node.value, 10) || 0
      findHouseExample()
    }
    const working = state.activeMenuArr[m] as (number | null)[]
    const committed = state.shadowActiveMenuArr[m] as (number | null)[]
    if (level === 0 && first === committed[0]) state.activeMenuArr[m] = copySelection(committed)
    else working[0] = first
    if (level === 1) {
      if (node.id !== undefined) state.selectArrList = toggleWithAll(state.selectArrList, node.id)
      return
    }
    state.selectArrList = []
    if (level === 0 && m === MENU.area && node.id !== undefined) state.cityNameId = node.id === 0 ? '' : node.id
    // the community menus "类型" and "楼龄" filter by the chosen tag; "不限" carries no id and clears it
    if (level === 0 && view === 'community' && m === MENU.rooms) state.houseStructure = node.id === undefined ? '' : String(node.id)
    if (level === 0 && view === 'community' && m === MENU.more) state.houseAgeScope = node.id === undefined ? '' : node.id
  }

  function selectFilterLabel(m: number, g: number, k: number, node: MenuNode) {
    if (node.id !== undefined) {
      const listField = node.typeId === undefined ? undefined : LIST_FIELD_OF_KIND[node.typeId]
      if (node.typeId === PRICE_KIND || node.typeId === AVE_PRICE_KIND) {
        state.priceId = node.id
        const bounds = priceBounds(node.value)
        state.lowerPrice = bounds.lower
        state.upperPrice = bounds.upper
      } else if (node.typeId === HOUSE_AGE_KIND) {
        state.houseAgeScope = state.houseAgeScope === node.id ? '' : node.id
      } else if (listField) {
        state[listField] = toggleWithAll(state[listField], node.id)
      }
    }
    const group = (state.activeMenuArr[m] as number[][])[g]
    if (!group) return
    const at = group.indexOf(k)
    if (at >= 0) group.splice(at, 1)
    else group.push(k)
    node.selected = at < 0
  }

  function selectRadioLabel(m: number, g: number, k: number) {
    const groups = state.activeMenuArr[m] as number[][]
    const labels = menus.value[m].submenu[g]?.submenu ?? []
    const earlier = groups[g]?.[0]
    if (earlier !== undefined && labels[earlier]) labels[earlier].selected = false
    if (earlier === k) {
      groups[g] = []
      return
    }
    groups[g] = [k]
    if (labels[k]) labels[k].selected = true
  }

  function showMoreSub(node: MenuNode) {
    node.showAllSub = true
  }

  /** "确定" */
  function setFilterData(m: number) {
    findHouseExample()
    state.shadowActiveMenuArr[m] = copySelection(state.activeMenuArr[m])
    if (openIndex !== -1) togglePage(openIndex)
  }

  /** "重置": clears the request fields of the menu at this position; the panel stays open. */
  function resetFilterData(m: number) {
    if (m === MENU.area) {
      state.cityNameId = ''
      ;(state.activeMenuArr[MENU.area] as (number | null)[])[0] = 0
      state.selectArrList = []
    } else if (m === MENU.price) {
      state.lowerPrice = state.upperPrice = ''
      state.priceId = -1
    } else if (m === MENU.rooms) {
      state.bedroomNum = []
      state.houseStructure = ''
    } else if (m === MENU.more) {
      for (const field of TAG_LIST_FIELDS) if (field !== 'bedroomNum') state[field] = []
      state.houseAgeScope = ''
    } else if (m === MENU.sort) {
      state.fSort = 0
    }
    const menu = menus.value[m]
    const count = state.shadowActiveMenuArr[m]?.length ?? 0
    for (let n = count; n >= 1; n--) menu.submenu[n - 1]?.submenu.forEach((child) => (child.selected = false))
    if (m !== MENU.area) {
      // a hierarchy menu marks its first entry again ("默认排序", "不限")
      state.activeMenuArr[m] =
        menu.type === 'hierarchy' ? Array.from({ length: count }, (_, level) => (level === 0 ? 0 : null)) : Array.from({ length: count }, () => [])
    }
    findHouseExample()
  }

  function setLowerPrice(text: string) {
    state.lowerPrice = priceInput(text)
  }

  /** Typing is ignored while the chosen label has no upper bound ("最大"). */
  function setUpperPrice(text: string) {
    if (state.upperPrice === NO_UPPER_BOUND) return
    state.upperPrice = priceInput(text)
  }

  /** The bar draws the title of menu m as set while its committed selection narrows the list. */
  function hasCommittedChoice(m: number): boolean {
    const menu = menus.value[m]
    return menu !== undefined && narrowsMenu(menu, state.shadowActiveMenuArr[m])
  }

  /** The page replaced its menu set object: build the bar again. */
  function replaceMenuSet(next: MenuSet) {
    menus.value = next
    initMenu()
  }

  initMenu()
  void learnCity()

  return {
    state,
    view,
    menus,
    initMenu,
    replaceMenuSet,
    togglePage,
    tapMask,
    processPage,
    reloadActiveMenuArr,
    selectHierarchyMenu,
    selectFilterLabel,
    selectRadioLabel,
    showMoreSub,
    setFilterData,
    resetFilterData,
    setLowerPrice,
    setUpperPrice,
    findHouseExample,
    hasCommittedChoice,
    confirm: emitConfirm,
  }
}

export type FilterDropdownModel = ReturnType<typeof createFilterDropdown>
