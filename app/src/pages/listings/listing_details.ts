/**
 * The details sub-form of the listing entry form: layout, address within the community, area and
 * tags. It reads and writes the hand-over record; "确定" marks it confirmed with the hand-over text 2.
 */
import { reactive, toRaw } from 'vue'
import type { TagDictionary, TagKey, TagRecord } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { firstFailure, isNull } from '../../common/fields'

/** The hand-over text of confirmed details. */
export const CONFIRMED = '2'
export const MAX_FEATURES = 3
export const TOO_MANY_FEATURES_TEXT = '最多添加三个特点'

type SingleTagField = 'orientation' | 'floorType' | 'fitmentType' | 'houseUse' | 'hasElevator' | 'heatingType' | 'ownership' | 'houseStructure'

/** The tag rows in their order; "电梯" is required and cannot be cleared. */
export const TAG_ROWS: readonly { field: SingleTagField; label: string; required?: boolean }[] = [
  { field: 'orientation', label: '朝向' },
  { field: 'floorType', label: '楼层' },
  { field: 'fitmentType', label: '装修' },
  { field: 'houseUse', label: '房屋用途' },
  { field: 'hasElevator', label: '电梯', required: true },
  { field: 'heatingType', label: '供暖' },
  { field: 'ownership', label: '权属' },
  { field: 'houseStructure', label: '类型' },
]

export interface DetailsForm {
  roomNum: unknown
  tingNum: unknown
  toiletNum: unknown
  buildingNo?: unknown
  unit?: unknown
  houseNumber?: unknown
  area: unknown
  orientation: unknown
  floorType: unknown
  fitmentType: unknown
  houseUse: unknown
  hasElevator: unknown
  heatingType: unknown
  ownership: unknown
  houseStructure: unknown
  feature: unknown[]
  [field: string]: unknown
}

/** A new listing's details: the address within the community is absent until typed. */
export function startValues(): DetailsForm {
  return {
    roomNum: '', tingNum: '', toiletNum: '', area: '', orientation: '', floorType: '', fitmentType: '', houseUse: '',
    hasElevator: '', heatingType: '', ownership: '', houseStructure: '', feature: [],
  }
}

/** Stored features as a list of numbers: "3,7" → [3, 7], "" → []. */
export function featureList(feature: unknown): unknown[] {
  if (Array.isArray(feature)) return [...feature]
  if (typeof feature !== 'string') return []
  return feature.split(',').filter((part) => part.trim() !== '').map(Number)
}

export function detailsFailure(form: DetailsForm): string | null {
  return firstFailure([
    [isNull(form.roomNum), '请输入室'],
    [isNull(form.tingNum), '请输入厅'],
    [isNull(form.toiletNum), '请输入卫'],
    [isNull(form.houseNumber), '请输入门牌号'],
    [isNull(form.area), '请输入面积'],
    [isNull(form.hasElevator), '请选择有无电梯'],
  ])
}

const sameTag = (a: unknown, b: unknown) => !isNull(a) && String(a) === String(b)

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    cityId: '' as number | string,
    form: startValues(),
    tags: {} as TagDictionary,
  })

  async function loadTags() {
    const reply = await ctx.api.findTags({ cityId: state.cityId })
    if (reply && typeof reply.data.result === 'object' && reply.data.result !== null) state.tags = reply.data.result
  }

  function handOver() {
    const form = structuredClone(toRaw(state.form)) as DetailsForm
    form.feature = [...state.form.feature]
    ctx.params.setStaticObj(form)
  }

  return {
    state,
    tagRows: TAG_ROWS,
    tagsOf: (key: TagKey): TagRecord[] => (Array.isArray(state.tags[key]) ? state.tags[key] : []),
    isChosen: (field: SingleTagField, tagId: number) => sameTag(state.form[field], tagId),
    hasFeature: (tagId: number) => state.form.feature.some((id) => sameTag(id, tagId)),

    async onLoad(query: PageQuery<'pages/listings/listing_details'>) {
      const editing = !isNull(query.id)
      if (ctx.params.getStaticStr() === CONFIRMED || editing) {
        state.form = { ...startValues(), ...structuredClone(ctx.params.getStaticObj()) } as DetailsForm
      }
      state.form.feature = featureList(state.form.feature)
      if (editing) {
        state.id = String(query.id)
        state.cityId = query.cityId ?? ''
      } else {
        const reply = await ctx.api.findUserDetail()
        if (!reply) return
        state.cityId = reply.data.result?.cityId ?? ''
      }
      await loadTags()
    },

    chooseTag(field: SingleTagField, tagId: number) {
      // a second tap clears the choice, but a listing always says whether it has a lift
      if (sameTag(state.form[field], tagId)) {
        if (field !== 'hasElevator') state.form[field] = ''
        return
      }
      state.form[field] = tagId
    },
    toggleFeature(tagId: number) {
      const at = state.form.feature.findIndex((id) => sameTag(id, tagId))
      if (at >= 0) return void state.form.feature.splice(at, 1)
      if (state.form.feature.length >= MAX_FEATURES) return ctx.msg(TOO_MANY_FEATURES_TEXT)
      state.form.feature.push(tagId)
    },

    /** 0 "取消", 1 "确定"; either keeps what was typed in the hand-over record */
    async onNavButtonTap(index: number) {
      handOver()
      if (index === 0) return void (await ctx.nav.navigateBack())
      const failure = detailsFailure(state.form)
      if (failure) return ctx.msg(failure)
      ctx.params.setStaticStr(CONFIRMED)
      await ctx.nav.navigateBack()
    },
  }
})
