/** "房源成交": the buyer, the completion time, the price and the broker's phone of a house sold. */
import { reactive } from 'vue'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { FIELD_MAX_LENGTH, firstFailure, isNull, isPhoneNumber } from '../../common/fields'
import { parseNoteHouse, type NoteHouse } from '../../common/noteHouse'
import { sendOnceThenBack } from '../shared/staffDesk'

/** the year wheel of the completion time */
export const DEAL_YEARS = { beginYear: '2000', endYear: '2030' } as const

export interface DealForm {
  buyName: string
  /** "YYYY-MM-DD HH:mm:00", '' until a time is confirmed */
  finishTime: string
  /** in 万 */
  finishPrice: string
  brokerTel: string
}

/** The first failing check of the deal form, in the order the form runs them. */
export function dealFailure(form: DealForm): string | null {
  return firstFailure([
    [isNull(form.buyName), '请输入购买人姓名'],
    [isNull(form.finishTime), '请选择完成时间'],
    [isNull(form.finishPrice), '请输入成交价格'],
    [isNull(form.brokerTel), '请输入经纪人手机号'],
    [!isPhoneNumber(form.brokerTel.trim()), '请填写正确手机号码'],
  ])
}

const digitsOnly = (text: string) => text.replace(/\D/g, '')
/** a price as a number keyboard types it: digits and one decimal point */
const priceOnly = (text: string) => text.replace(/[^\d.]/g, '').replace(/(\..*)\./g, '$1')

export default definePage((ctx) => {
  const state = reactive({
    house: null as NoteHouse | null,
    form: { buyName: '', finishTime: '', finishPrice: '', brokerTel: '' } as DealForm,
    sending: false,
  })

  return {
    state,
    onLoad(query: PageQuery<'pages/listingList/deal_form'>) {
      state.house = parseNoteHouse(query.info)
    },
    /** every field keeps at most 20 characters; the price and the phone only what their keyboards type */
    setField(field: Exclude<keyof DealForm, 'finishTime'>, typed: string) {
      const kept = field === 'brokerTel' ? digitsOnly(typed) : field === 'finishPrice' ? priceOnly(typed) : typed
      state.form[field] = kept.slice(0, FIELD_MAX_LENGTH)
    },
    /** the picker's `confirm`: the selection to the minute, sent with its seconds */
    onTimeConfirm(selectRes: string) {
      state.form.finishTime = `${selectRes}:00`
    },
    async submit() {
      const failure = dealFailure(state.form)
      if (failure) return ctx.msg(failure)
      if (!state.house) return
      const { id } = state.house
      const form = { ...state.form }
      await sendOnceThenBack(ctx, state, () => ctx.api.employeeUpdateHouse({ id, ...form }), '房源成交成功')
    },
  }
})
