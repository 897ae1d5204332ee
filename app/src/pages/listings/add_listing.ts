/**
 * The listing entry form of merchants and staff: new (no query), edit (`id`, `cityId`) or new with a
 * coupon chosen (`couponId`). The details come from the details sub-form through the hand-over record
 * and reach the listing only at submit.
 */
import { reactive } from 'vue'
import { HOUSE_STATUS, USER_TYPE, type OpenType } from '@zelmora/contract/enums'
import type { HouseRecord, ListingPayment } from '@zelmora/contract/records'
import { definePage } from '../../frame/page'
import type { PageQuery } from '../../frame/paths'
import { isNull } from '../../common/tool'
import {
  detailsOf, isBluetoothLock, listingFromRecord, listingRequest, mergeDetails, newListing, OPEN_TYPES, openTypeText,
  pictureUrls, startYearPosition, submitFailure, yearPosition, YEARS, type Listing,
} from '../shared/listingForm'
import { createPictureGrid } from '../shared/pictureGrid'
import type { PickedPlace } from '../../platform/locationPicker'

/** The submit button stays disabled at least this long, and until the reply has come. */
export const SUBMIT_LOCK_MS = 1200
/** after "提交成功", the wait before going back to the list */
export const BACK_DELAY_MS = 1000
export const COUPON_PAGE = { pageNumber: 1, pageSize: 100, type: 1 } as const

export interface CouponChoice {
  id: number | string
  remarks: string
}

export default definePage((ctx) => {
  const state = reactive({
    listing: newListing() as Listing,
    /** the query's `id`: an edit */
    id: '',
    cityId: '',
    role: ctx.storage.get('roleType'),
    openTypeText: '',
    /** the chosen year's position, or null while none is chosen */
    yearIndex: null as number | null,
    /** where the year wheel opens */
    yearStart: 0,
    coupons: [] as CouponChoice[],
    auditExplain: '',
    status: '' as unknown,
    /**
     * A new listing once entered, with its fee still to pay: the payment page went back to the form,
     * and a further submit updates this listing and shows the same order again.
     */
    entered: null as { id: string; payment: ListingPayment } | null,
    /** the submit lock: the button is disabled */
    busy: false,
    openTypeShown: false,
    couponShown: false,
    yearShown: false,
  })

  const isNew = () => state.id === ''
  const isStaff = () => state.role === USER_TYPE.staff

  const indoor = createPictureGrid(ctx, (pictures) => {
    state.listing.fullImageStr = pictures.join(',')
    state.listing.img = pictures[0] ?? ''
  })
  const plans = createPictureGrid(ctx, (pictures) => {
    state.listing.houseTypeImageStr = pictures.join(',')
  })

  async function loadCoupons() {
    const reply = await ctx.api.listCard({ ...COUPON_PAGE })
    if (!reply) return
    const result: unknown = reply.data.result
    state.coupons = Array.isArray(result) ? result.filter((coupon): coupon is CouponChoice => typeof coupon === 'object' && coupon !== null) : []
  }

  async function loadListing() {
    const reply = await ctx.api.findHouseDetail({ id: state.id })
    const record: HouseRecord | null = reply ? reply.data.result : null
    if (typeof record !== 'object' || record === null) return
    state.auditExplain = typeof record.auditExplain === 'string' ? record.auditExplain : ''
    state.status = record.status
    const listing = listingFromRecord(record as unknown as Record<string, unknown>)
    state.yearIndex = yearPosition(listing.completionTime)
    const indoorPictures = pictureUrls(record.fullImages)
    const planPictures = pictureUrls(record.houseTypeImages)
    indoor.set(indoorPictures)
    plans.set(planPictures)
    listing.fullImageStr = indoorPictures.join(',')
    listing.img = indoorPictures[0] ?? ''
    listing.houseTypeImageStr = planPictures.join(',')
    state.openTypeText = openTypeText(listing.openType)
    state.listing = listing
    // the details page shows and edits these
    ctx.params.setStaticObj(detailsOf(listing))
  }

  // One community listener at a time: it takes the first pick after a show and is gone.
  let stopListening: (() => void) | null = null
  function listenForCommunity() {
    stopListening?.()
    const stop = ctx.bus.on('handClick', ({ districtName, districtId }) => {
      state.listing.districtName = districtName
      state.listing.districtId = districtId
      stop()
      stopListening = null
    })
    stopListening = stop
  }

  /**
   * Where the picker opens: the position entered before, else the chosen community's, else (null)
   * the phone's. A listing confirmed without moving the map then still lies in its community.
   */
  async function pickerStart(): Promise<PickedPlace | null> {
    const { addr, latitude, longitude, districtId } = state.listing
    const address = String(addr ?? '')
    if (!isNull(latitude) && !isNull(longitude)) return { address, latitude: Number(latitude), longitude: Number(longitude) }
    if (isNull(districtId)) return null
    const reply = await ctx.api.findById({ id: String(districtId) })
    const community = reply ? reply.data.result : null
    if (!community || community.latitude === null || community.longitude === null) return null
    return { address, latitude: community.latitude, longitude: community.longitude }
  }

  const toPayment = (payment: ListingPayment) => ctx.nav.navigateTo('pages/listings/pay_immediately', { dataInfo: JSON.stringify(payment) })

  async function send(): Promise<void> {
    const { entered } = state
    if (!isNew() || entered) {
      const id = entered ? entered.id : state.id
      const reply = await ctx.api.merchantUpdateHouse(listingRequest({ ...state.listing, id }, 'merchantUpdateHouse'))
      if (!reply) return
      if (entered) {
        await toPayment(entered.payment)
        return
      }
      ctx.msg('提交成功')
      return
    }
    const reply = await ctx.api.merchantAddHouse(listingRequest(state.listing, 'merchantAddHouse'))
    if (!reply) return
    const payment: ListingPayment | null | undefined = reply.data.result?.result
    // staff list for the platform and never pay, whatever the reply holds
    if (isStaff() || !payment) {
      ctx.msg('提交成功')
      setTimeout(() => void ctx.nav.navigateBack(), BACK_DELAY_MS)
      return
    }
    state.entered = { id: String(reply.data.result.houseId), payment }
    await toPayment(payment)
  }

  return {
    state,
    indoor,
    plans,
    years: YEARS,
    openTypes: OPEN_TYPES,
    isNew,
    isStaff,
    /** the open type chooser: for a new listing, and for staff */
    canChooseOpenType: () => isNew() || isStaff(),
    isBluetoothLock: () => isBluetoothLock(state.listing.openType),
    hasPassword: () => !isNull(state.listing.openType) && [1, 3].includes(Number(state.listing.openType)),
    failureReason: () => (state.status === HOUSE_STATUS.fail && !isNull(state.auditExplain) ? state.auditExplain : ''),
    yearText: () => (state.yearIndex === null ? '' : YEARS[state.yearIndex]),
    chosenCoupon: () => state.coupons.find((coupon) => Number(state.listing.useCoupon) === 1 && String(coupon.id) === String(state.listing.couponId)) ?? null,

    async onLoad(query: PageQuery<'pages/listings/add_listing'>) {
      state.yearStart = startYearPosition(new Date())
      if (!isNull(query.couponId)) {
        state.listing.couponId = query.couponId
        state.listing.useCoupon = 1
      }
      if (!isNull(query.id)) {
        state.id = String(query.id)
        state.cityId = query.cityId ?? ''
        await loadListing()
      }
    },
    onShow() {
      listenForCommunity()
      return loadCoupons()
    },
    onUnload() {
      stopListening?.()
    },

    chooseCommunity: () => ctx.nav.navigateTo('pages/listings/search'),
    async chooseLocation() {
      const place = await ctx.platform.locationPicker.choose(await pickerStart())
      if (!place) return
      Object.assign(state.listing, { addr: place.address, latitude: place.latitude, longitude: place.longitude })
    },
    openDetails: () => ctx.nav.navigateTo('pages/listings/listing_details', { id: state.id, cityId: state.cityId }),
    chooseYear(index: number) {
      if (YEARS[index] === undefined) return
      state.yearIndex = index
      state.listing.completionTime = YEARS[index]
      state.yearShown = false
    },
    chooseOpenType(openType: OpenType) {
      state.listing.openType = openType
      state.openTypeText = openTypeText(openType)
      state.openTypeShown = false
    },
    chooseCoupon(coupon: CouponChoice | null) {
      state.listing.useCoupon = coupon ? 1 : 0
      state.listing.couponId = coupon ? coupon.id : 0
    },

    /** "上架联卖" */
    async submit() {
      if (state.busy) return
      const details = ctx.params.getStaticObj()
      mergeDetails(state.listing, details)
      const failure = submitFailure(state.listing, { isNew: isNew(), detailsGiven: Object.keys(details).length > 0 })
      if (failure) return ctx.msg(failure)
      state.busy = true
      const releaseAt = Date.now() + SUBMIT_LOCK_MS
      try {
        await send()
      } finally {
        // a slow reply holds the lock: a second tap meanwhile would enter the listing twice
        setTimeout(() => (state.busy = false), Math.max(0, releaseAt - Date.now()))
      }
    },
  }
})
