/*
 * Drives the listing form through a whole test app: filling it in, submitting, editing an existing
 * record, handling pictures, and picking a community and a place. Values come together from two
 * sources, the form's own `state.listing` and the details record kept in `services.params`, and a
 * submit merges them into one request. A new listing goes to the add operation and a known one to
 * the update operation; the reply then decides between going back and opening the payment page.
 * Time is faked, because the submit lock and the delay before going back both run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, uploadPaths } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type add_listing from '../../../src/pages/listings/add_listing'
import { BACK_DELAY_MS, SUBMIT_LOCK_MS } from '../../../src/pages/listings/add_listing'
import { BAD_MAC_TEXT } from '../../../src/pages/shared/listingForm'
import { createTestApp, type TestApp } from '../../support/createTestApp'
import { houseRecord } from '../../support/houseRecordFixture'

type Form = PageModelOf<typeof add_listing>

const ADD = catalogue.merchantAddHouse.path
const UPDATE = catalogue.merchantUpdateHouse.path
const DETAIL = catalogue.findHouseDetail.path
const COUPONS = catalogue.listCard.path
/**
 * The ids are numbers here, while a coupon id arriving through the page query is text; the coupon
 * test relies on that difference.
 */
const COUPON_LIST = [{ id: 31, remarks: '上房立减20元' }, { id: 32, remarks: '上房8.5折' }]

/** what the details page hands over once confirmed */
const DETAILS = {
  roomNum: 3, tingNum: 2, toiletNum: 1, buildingNo: '2', unit: 1, houseNumber: 1203, area: 89, orientation: 111,
  floorType: '', fitmentType: 61, houseUse: '', hasElevator: 141, heatingType: '', ownership: '', houseStructure: '', feature: [91, 92],
}

// Lets tests step over the lock and the back delay without waiting, and pin the current year. The
// real clock returns after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moves the fake clock first, then settles the app, so that navigation started by a timer has
 * finished before the test looks at the stack.
 */
async function later(t: TestApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

/** The form opened over the merchant's (or staff's) list, as its title-bar button does. */
async function onForm({ role = 1, query = '', record = houseRecord() } = {}) {
  const t = createTestApp({ storage: { roleType: role, token: 'T1' } })
  // Replies are registered before the form opens, since it asks for the coupons, and for the
  // record when an id is given, while opening.
  t.platform.http.ok(COUPONS, COUPON_LIST).ok(DETAIL, record)
  // the list below the form, standing in for the merchant's or staff's list
  await t.open('/pages/listings/search_list')
  await t.open(`/pages/listings/add_listing${query}`)
  return { ...t, form: t.page<Form>() }
}

/** Everything a new listing needs, typed in as a user would (the details through the hand-over record). */
function fillIn(t: TestApp & { form: Form }, values: Record<string, unknown> = {}) {
  // The year is chosen before the other values are assigned, so a case can still blank it with
  // `completionTime: ''`.
  t.form.chooseYear(t.form.years.indexOf('2012'))
  Object.assign(t.form.state.listing, {
    districtName: '北城天街', districtId: 3, title: '观音桥精装三房', addr: '江北区北城天街8号', latitude: 29.57, longitude: 106.53,
    sellPrice: 128, openType: 1, unlockPassword: '123456', fullImageStr: 'http://img.test/a.jpg', img: 'http://img.test/a.jpg', ...values,
  })
  // Hands over a copy, so replacing a field on the record leaves the shared constant as it was.
  t.services.params.setStaticObj({ ...DETAILS })
}

// A listing is complete after `fillIn`, so each case shows one check at work. Expecting exactly
// one toast also proves that the checks stop at the first failure.
describe('the submit checks', () => {
  // each case breaks one thing of a complete listing; the first failing check speaks
  it.each([
    ['no community', { districtName: '' }, {}, '请选择小区名称'],
    ['a title of blanks', { title: '   ' }, {}, '请输入房源标题'],
    ['no position', { addr: '' }, {}, '请选择房源定位'],
    ['no price', { sellPrice: '' }, {}, '请输入售价'],
    ['an owner phone beginning with 12', { houseOwnerTel: '12812345678' }, {}, '请填写正确手机号码'],
    ['a ten-digit owner phone', { houseOwnerTel: '1381234567' }, {}, '请填写正确手机号码'],
    ['no door number from the details', {}, { houseNumber: '' }, '请填写门牌号'],
    ['no year', { completionTime: '' }, {}, '请选择建筑年代'],
    ['no open type', { openType: '' }, {}, '请选择开锁方式'],
    ['a fixed-password lock without password', { openType: 1, unlockPassword: '' }, {}, '请填写开锁密码'],
    ['a key box without password', { openType: 3, unlockPassword: ' ' }, {}, '请填写开锁密码'],
    ['a Bluetooth lock without MAC', { openType: 2, unlockPassword: '', lockMac: '' }, {}, '请填写智能锁的mac号'],
    ['a Bluetooth lock with a MAC too short', { openType: 2, lockMac: 'A1:B2:C3:D4:E5' }, {}, BAD_MAC_TEXT],
    ['a Bluetooth lock with a MAC not hexadecimal', { openType: 2, lockMac: 'G1B2C3D4E5F6' }, {}, BAD_MAC_TEXT],
  ])('%s stops the submit', async (_case, values, details, toast) => {
    const t = await onForm()
    fillIn(t, values)
    // Replaces the record `fillIn` has just set; with an empty `details` it is the same complete
    // one again.
    t.services.params.setStaticObj({ ...DETAILS, ...details })
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(ADD)).toEqual([])
  })

  // The door number sits on the listing itself here, which gets the submit past the door number
  // check and on to the check for missing details.
  it('stops a listing whose details were never given, though everything else is there', async () => {
    const t = await onForm()
    fillIn(t, { houseNumber: '1203' })
    t.services.params.setStaticObj({})
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['请填写房源详情'])
  })

  // The same empty record as above, but with no door number on the listing: that check comes
  // earlier, so its message appears instead of the one about the details.
  it('without a visit to the details stops at the door number', async () => {
    const t = await onForm()
    fillIn(t)
    t.services.params.setStaticObj({})
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['请填写门牌号'])
  })

  // The phone is optional: the format check applies to a number that was typed, as the two phone
  // cases above show.
  it('lets an empty owner phone pass', async () => {
    const t = await onForm({ role: 3 })
    t.platform.http.ok(ADD, { houseId: 9, result: null })
    fillIn(t, { houseOwnerTel: '' })
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['提交成功'])
  })
})

describe('the MAC of a Bluetooth lock', () => {
  // Separators, surrounding blanks and lower case are all dropped before the length and
  // hexadecimal checks, so "a1:b2:c3:d4:e5:f6" passes as A1B2C3D4E5F6, while the five pairs
  // "A1:B2:C3:D4:E5" leave ten digits and fail.
  it.each([
    ['a1:b2:c3:d4:e5:f6'],
    ['A1-B2-C3-D4-E5-F6'],
    [' a1b2c3d4e5f6 '],
    ['A1 B2 C3 D4 E5 F6'],
    ['A1B2C3D4E5F6'],
  ])('typed as "%s" is sent as its 12 upper-case digits', async (typed) => {
    const t = await onForm()
    t.platform.http.ok(ADD, { houseId: 9, result: null })
    fillIn(t, { openType: 2, unlockPassword: '', lockMac: typed })
    await t.form.submit()
    expect(t.platform.http.last(ADD)!.fields.lockMac).toBe('A1B2C3D4E5F6')
  })
})

describe('a new listing', () => {
  it('starts empty with no coupon, the counts at 0 and the wheel at this year', async () => {
    // Pins the year, as the wheel's starting row depends on the current date.
    vi.setSystemTime(new Date('2026-06-01T10:00:00+08:00'))
    const t = await onForm()
    const { state } = t.form
    expect(state.listing).toMatchObject({ couponId: 0, useCoupon: 0, addr: '', img: '', fullImageStr: '', districtName: '', sellPrice: '' })
    // The title starts out absent rather than as empty text, unlike the fields compared above.
    expect(state.listing.title).toBeUndefined()
    expect([t.form.indoor.state.pictures.length, t.form.plans.state.pictures.length]).toEqual([0, 0])
    // The wheel's opening row is not a choice: `yearIndex` stays null and the year text empty
    // until the user picks, so an untouched wheel still fails the year check.
    expect(t.form.years[state.yearStart]).toBe('2026')
    expect([state.yearIndex, t.form.yearText()]).toEqual([null, ''])
    expect([t.form.canChooseOpenType(), t.form.isNew()]).toEqual([true, true])
    // Fields travel as text, hence '1' and '100' instead of numbers.
    expect(t.platform.http.last(COUPONS)!.fields).toEqual({ pageNumber: '1', pageSize: '100', type: '1' })
    expect(state.coupons).toEqual(COUPON_LIST)
  })

  it('opens the year wheel at 1900 when this year is not listed', async () => {
    // A year beyond the end of the list has no row to open at, so the wheel falls back to the row
    // of 1900.
    vi.setSystemTime(new Date('2061-01-01T10:00:00+08:00'))
    const t = await onForm()
    expect(t.form.years[t.form.state.yearStart]).toBe('1900')
  })

  it('sends every field of the operation, the details merged and the features joined, then goes back when nothing is due', async () => {
    const t = await onForm()
    t.platform.http.ok(ADD, { houseId: 9, result: null })
    fillIn(t, { brokerage: '佣金1%' })
    await t.form.submit()
    const sent = t.platform.http.last(ADD)!.fields
    // Compares names and order with the catalogue, so a field that is missing, added or moved
    // fails the test.
    expect(Object.keys(sent)).toEqual([...catalogue.merchantAddHouse.fields])
    // Values from both sources are turned into text: the area list [91, 92] becomes '91,92', the
    // number 3 becomes '3', and a field nobody filled in, such as `vrUrl`, is sent empty.
    expect(sent).toMatchObject({
      districtId: '3', title: '观音桥精装三房', completionTime: '2012', houseNumber: '1203', feature: '91,92', hasElevator: '141',
      floorType: '', couponId: '0', useCoupon: '0', vrUrl: '', brokerage: '佣金1%', openType: '1', unlockPassword: '123456',
    })
    expect(t.platform.feedback.messages()).toEqual(['提交成功'])
    // The form stays up for the back delay after the success toast, then returns to the list below
    // it.
    await later(t, BACK_DELAY_MS)
    expect(t.top().path).toBe('pages/listings/search_list')
  })

  it('sends a position to six decimals, as a converted or stored one has many more', async () => {
    const t = await onForm()
    t.platform.http.ok(ADD, { houseId: 9, result: null })
    // 29.563008105131484 goes out as 29.563008 and 106.55160444444444 as 106.551604; the text is
    // cut down when sending.
    fillIn(t, { latitude: 29.563008105131484, longitude: 106.55160444444444 })
    await t.form.submit()
    expect(t.platform.http.last(ADD)!.fields).toMatchObject({ latitude: '29.563008', longitude: '106.551604' })
  })

  it('with a fee due opens the payment page with the payment data', async () => {
    const t = await onForm()
    const payment = { payId: 4, totalMoney: 99, wxQRCode: 'data:image/png;base64,AAAA' }
    // A reply whose `result` is not null means a fee is due. The object travels to the next page
    // as JSON in the `dataInfo` query value.
    t.platform.http.ok(ADD, { houseId: 9, result: payment })
    fillIn(t)
    await t.form.submit()
    await t.settle()
    expect(t.top().path).toBe('pages/listings/pay_immediately')
    expect(JSON.parse(t.top().query.dataInfo!)).toEqual(payment)
  })

  // Guards against entering the same house twice. The first reply gives id 9, which the form
  // keeps, so the second submit is an update of 9.
  it('entered once, goes on as that listing after the payment page went back: an update, then the same order', async () => {
    const t = await onForm()
    const payment = { payId: 4, totalMoney: 99, wxQRCode: 'data:image/png;base64,AAAA' }
    // The update answers null, so the payment shown the second time can only be the one remembered
    // from the add reply.
    t.platform.http.ok(ADD, { houseId: 9, result: payment }).ok(UPDATE, null)
    fillIn(t, { couponId: 31, useCoupon: 1 })
    await t.form.submit()
    await t.settle()
    await t.app.nav.navigateBack()
    // The lock from the first submit has to run out, or the second tap would send nothing.
    await later(t, SUBMIT_LOCK_MS)
    expect(t.top().path).toBe('pages/listings/add_listing')
    t.form.state.listing.title = '观音桥精装三房 南北通透'
    await t.form.submit()
    await t.settle()
    // Still one add request after two submits; the changed title went out with the update.
    expect(t.platform.http.to(ADD)).toHaveLength(1)
    expect(t.platform.http.last(UPDATE)!.fields).toMatchObject({ id: '9', title: '观音桥精装三房 南北通透' })
    expect(t.paths()).toEqual(['pages/listings/search_list', 'pages/listings/add_listing', 'pages/listings/pay_immediately'])
    expect(JSON.parse(t.top().query.dataInfo!)).toEqual(payment)
    // "返回列表" still lands on the list
    await t.page<{ backToList(): Promise<void> }>().backToList()
    await t.settle()
    expect(t.paths()).toEqual(['pages/listings/search_list'])
  })

  it('by staff never leads to payment, whatever the reply holds', async () => {
    const t = await onForm({ role: 3 })
    // The reply deliberately carries a payment, to show that the role decides and not the reply:
    // after the delay the stack holds just the list.
    t.platform.http.ok(ADD, { houseId: 9, result: { payId: 4, totalMoney: 99, wxQRCode: 'x' } })
    fillIn(t, { houseOwnerTel: '13912345678' })
    expect(t.form.isStaff()).toBe(true)
    await t.form.submit()
    expect(t.platform.http.last(ADD)!.fields.houseOwnerTel).toBe('13912345678')
    await later(t, BACK_DELAY_MS)
    expect(t.paths()).toEqual(['pages/listings/search_list'])
  })

  it('from the coupon list starts with that coupon chosen', async () => {
    const t = await onForm({ query: '?couponId=32' })
    // The id from the query stays text ('32'), yet `chosenCoupon` finds the coupon whose id is the
    // number 32, so the lookup must not compare strictly by type.
    expect(t.form.state.listing).toMatchObject({ couponId: '32', useCoupon: 1 })
    expect(t.form.chosenCoupon()?.remarks).toBe('上房8.5折')
    // Passing null clears the choice: id and use flag go back to 0 together, as they must not
    // disagree.
    t.form.chooseCoupon(null)
    expect(t.form.state.listing).toMatchObject({ couponId: 0, useCoupon: 0 })
    t.form.chooseCoupon(COUPON_LIST[0])
    expect(t.form.state.listing).toMatchObject({ couponId: 31, useCoupon: 1 })
  })
})

// Two conditions keep the lock, `state.busy`, closed: an open request and a minimum time. The two
// tests let each outlast the other.
describe('the submit lock', () => {
  it('holds while a slow reply is on its way, so a second tap sends nothing', async () => {
    const t = await onForm()
    let answer: (value: unknown) => void = () => {}
    // Leaves the reply pending until `answer` is called, which puts its arrival under the test's
    // control.
    t.platform.http.reply(ADD, () => new Promise((resolve) => (answer = resolve)))
    fillIn(t)
    const first = t.form.submit()
    // 5000 ms is far past the 1200 ms minimum, so the open request alone keeps the lock now.
    await later(t, 5000)
    expect(t.form.state.busy).toBe(true)
    await t.form.submit()
    expect(t.platform.http.to(ADD)).toHaveLength(1)
    // A non-zero `code` is a refusal; its message becomes the toast and the lock must open again
    // so the user can retry.
    answer({ code: 1, msg: '服务繁忙', result: null })
    await first
    // Advancing by 0 ms is enough, because the minimum time already ran out while the reply was
    // pending.
    await later(t, 0)
    expect(t.form.state.busy).toBe(false)
    expect(t.platform.feedback.messages()).toEqual(['服务繁忙'])
  })

  it('holds at least 1200 ms after a quick reply', async () => {
    const t = await onForm()
    t.platform.http.reply(ADD, { code: 1, msg: '服务繁忙', result: null })
    fillIn(t)
    await t.form.submit()
    await t.form.submit()
    expect(t.platform.http.to(ADD)).toHaveLength(1)
    // Tests both sides of the bound: one millisecond short of it the form is still busy, and the
    // last millisecond frees it.
    await later(t, SUBMIT_LOCK_MS - 1)
    expect(t.form.state.busy).toBe(true)
    await later(t, 1)
    expect(t.form.state.busy).toBe(false)
  })
})

describe('an edit', () => {
  // The id makes the form load a record; `auditExplain=x` differs on purpose from the texts in the
  // records.
  const EDIT = '?id=5&cityId=2&auditExplain=x'

  it('loads the record, keeps the edit fields with null as empty text and hands the details over', async () => {
    // The cast puts null where the record type expects text, to show that the form turns it into
    // ''.
    const t = await onForm({ query: EDIT, record: houseRecord({ brokerage: null as unknown as string, status: 'FAIL', auditExplain: '图片不清晰' }) })
    const { state } = t.form
    expect(t.platform.http.last(DETAIL)!.fields).toEqual({ id: '5' })
    // The cover `img` is the first address of the joined indoor pictures.
    expect(state.listing).toMatchObject({ id: 5, brokerage: '', completionTime: '2012', fullImageStr: 'http://img.test/in0.jpg,http://img.test/in1.jpg,http://img.test/in2.jpg', img: 'http://img.test/in0.jpg' })
    expect(state.listing.houseTypeImageStr).toBe('http://img.test/plan0.jpg,http://img.test/plan1.jpg')
    // The listing takes over chosen fields rather than the whole record, so `consultTel` does not
    // end up on it.
    expect(state.listing).not.toHaveProperty('consultTel')
    expect(t.form.yearText()).toBe('2012')
    expect(state.openTypeText).toBe('安装智能锁')
    // The reason comes from the loaded record; the 'x' of the query does not show.
    expect(t.form.failureReason()).toBe('图片不清晰')
    // Filling the details record while loading lets an edit be submitted without visiting the
    // details page, as the merchant test below does.
    expect(t.services.params.getStaticObj()).toMatchObject({ houseNumber: '1203', feature: '91,92', hasElevator: 141 })
    expect([t.form.isNew(), t.form.canChooseOpenType()]).toEqual([false, false])
  })

  // An address that begins with the text "null" is dropped whole, not trimmed to "江北区". Emptying
  // the address or the community name makes the matching submit check ask for it again.
  it.each([
    ['an address holding "null"', { addr: 'null江北区' }, { addr: '' }],
    ['no community id', { districtId: null as unknown as number }, { districtName: '' }],
  ])('empties %s', async (_case, record, expected) => {
    const t = await onForm({ query: EDIT, record: houseRecord(record) })
    expect(t.form.state.listing).toMatchObject(expected)
  })

  it('shows no reason for a rejected listing without audit text, nor for one under review', async () => {
    // Either condition alone hides the reason: a rejected record with no text, and a text left on
    // a record that is not rejected.
    for (const record of [{ status: 'FAIL', auditExplain: '' }, { status: 'UNDER_REVIEW', auditExplain: '旧原因' }]) {
      const t = await onForm({ query: EDIT, record: houseRecord(record) })
      expect(t.form.failureReason()).toBe('')
    }
  })

  // Staff may change the open type even on an edit, whereas the merchant's edit above cannot.
  it('names a missing open type, which staff see in the chooser', async () => {
    const t = await onForm({ role: 3, query: EDIT, record: houseRecord({ openType: null }) })
    expect(t.form.state.openTypeText).toBe('暂无开锁方式')
    expect(t.form.canChooseOpenType()).toBe(true)
  })

  // A merchant cannot change the type here, but the password check still follows the type in the
  // record: type 1 needs one, so the first submit stops.
  it('by a merchant keeps the open type of the record, and its password is still required', async () => {
    const t = await onForm({ query: EDIT, record: houseRecord({ openType: 1, unlockPassword: '' }) })
    await t.form.submit()
    expect(t.platform.feedback.messages()).toEqual(['请填写开锁密码'])
    t.platform.http.ok(UPDATE)
    t.form.state.listing.unlockPassword = '8888'
    // Steps past the lock time so that the second tap is not swallowed because of the first.
    await later(t, SUBMIT_LOCK_MS)
    await t.form.submit()
    const sent = t.platform.http.last(UPDATE)!.fields
    expect(sent).toMatchObject({ id: '5', openType: '1', unlockPassword: '8888', feature: '91,92' })
    expect(t.platform.http.to(ADD)).toEqual([])
    expect(t.platform.feedback.messages()).toEqual(['请填写开锁密码', '提交成功'])
    await later(t, BACK_DELAY_MS)
    // Unlike a new listing, this edit leaves the form on top after the back delay.
    expect(t.top().path).toBe('pages/listings/add_listing')
  })

  it('opens the details with its id and the city of the query', async () => {
    const t = await onForm({ query: EDIT })
    await t.form.openDetails()
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/listings/listing_details', { id: '5', cityId: '2' }])
  })
})

describe('the pictures', () => {
  // Prepares one pick and one reply per address, used up in order. Once the replies run out, the
  // upload answers null, which the form treats as a failed upload.
  const uploaded = (t: TestApp, ...urls: string[]) => {
    for (const url of urls) t.platform.imagePicker.answers.push([{ path: `blob:${url}` }])
    const answers = urls.map((url) => JSON.stringify({ code: 0, result: url }))
    t.platform.uploader.upload = async (url, file, field, _fields, _timeoutMs, headers = {}) => {
      // The replaced function has to record its own calls, as the tests read `uploads` to check
      // address, field name and headers.
      t.platform.uploader.uploads.push({ url, file, field, headers })
      return answers.shift() ?? null
    }
  }

  it('uploads each picked picture to the listing path and joins the addresses, the first indoor one as cover', async () => {
    const t = await onForm()
    uploaded(t, '/uploads/listing/a.jpg', '/uploads/listing/b.jpg', '/uploads/listing/p.jpg')
    // Each `add` takes one queued pick and one queued reply, so the order of these calls decides
    // which address lands in which grid.
    await t.form.indoor.add()
    await t.form.indoor.add()
    await t.form.plans.add()
    // The token comes from storage (T1) and goes along as a header, not as a form field.
    expect(t.platform.uploader.uploads.map((upload) => [upload.url, upload.field, upload.headers.Token])).toEqual(
      Array(3).fill([`http://app.test${uploadPaths.listing}`, 'file', 'T1']),
    )
    expect(t.form.state.listing).toMatchObject({
      fullImageStr: '/uploads/listing/a.jpg,/uploads/listing/b.jpg', img: '/uploads/listing/a.jpg', houseTypeImageStr: '/uploads/listing/p.jpg',
    })
  })

  it('appends every address of a reply holding a list, and hides the add tile at four', async () => {
    const t = await onForm()
    t.platform.imagePicker.answers.push([{ path: 'blob:1' }], [{ path: 'blob:2' }])
    // One reply serves both uploads. Two addresses each time make 2 + 2 = 4 pictures from only two
    // picks, so the limit counts pictures and not picks.
    t.platform.uploader.answer = JSON.stringify({ code: 0, result: ['/u/1.jpg', '/u/2.jpg'] })
    await t.form.indoor.add()
    await t.form.indoor.add()
    expect(t.form.indoor.state.pictures).toHaveLength(4)
    expect(t.form.indoor.canAdd()).toBe(false)
    // At the limit `add` stops before opening the picker, which is why the number of picker
    // requests stays at 2.
    await t.form.indoor.add()
    expect(t.platform.imagePicker.requests).toHaveLength(2)
  })

  // The cancelled pick comes with a good reply, so an upload started in spite of the cancel would
  // show up as a picture. The other three fail at the transfer, at the server's `code` and at
  // parsing.
  it.each([
    ['a cancelled pick', [] as { path: string }[], JSON.stringify({ code: 0, result: '/u/1.jpg' })],
    ['a failed upload', [{ path: 'blob:1' }], null],
    ['a refused upload', [{ path: 'blob:1' }], JSON.stringify({ code: 1, msg: '只能上传图片文件', result: null })],
    ['a reply that is not JSON', [{ path: 'blob:1' }], '<html>502</html>'],
  ])('changes nothing and says nothing after %s', async (_case, picked, reply) => {
    const t = await onForm()
    t.platform.imagePicker.answers.push(picked)
    t.platform.uploader.answer = reply
    await t.form.indoor.add()
    expect([t.form.indoor.state.pictures, t.form.state.listing.fullImageStr]).toEqual([[], ''])
    expect(t.platform.feedback.messages()).toEqual([])
  })

  it('previews the grid from the tapped picture', async () => {
    const t = await onForm({ query: '?id=5&cityId=2' })
    // The index counts from 0, so 1 is the second floor plan.
    t.form.plans.preview(1)
    expect(t.platform.imagePreview.shown).toEqual([{ urls: ['http://img.test/plan0.jpg', 'http://img.test/plan1.jpg'], startIndex: 1 }])
  })

  it('deletes a picture only after "确定", and deleting the only indoor picture leaves no cover', async () => {
    const t = await onForm()
    uploaded(t, '/u/only.jpg')
    await t.form.indoor.add()
    // Queues a refusal for the first dialog only; the second `remove` meets no queued answer and
    // goes through.
    t.platform.feedback.modalAnswers.push(false)
    await t.form.indoor.remove(0)
    expect(t.form.state.listing.img).toBe('/u/only.jpg')
    await t.form.indoor.remove(0)
    expect(t.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '确定要删除该图片吗？' })
    expect(t.form.state.listing).toMatchObject({ img: '', fullImageStr: '' })
  })

  it('deleting the cover makes the next indoor picture the cover', async () => {
    const t = await onForm({ query: '?id=5&cityId=2' })
    await t.form.indoor.remove(0)
    // The joined text and the cover are both rebuilt after a removal: in0 goes, in1 moves up and
    // becomes the cover.
    expect(t.form.state.listing).toMatchObject({ img: 'http://img.test/in1.jpg', fullImageStr: 'http://img.test/in1.jpg,http://img.test/in2.jpg' })
  })
})

describe('the community and the location', () => {
  it('takes the first community picked after a show, and only that one', async () => {
    const t = await onForm()
    await t.form.chooseCommunity()
    await t.settle()
    expect(t.top().path).toBe('pages/listings/search')
    // The choice arrives as a bus event and not as a return value. The first event uses up the
    // listener, so the second changes nothing.
    t.services.bus.emit('handClick', { districtName: '北城天街', districtId: 3 })
    t.services.bus.emit('handClick', { districtName: '龙湖源著', districtId: 4 })
    expect(t.form.state.listing).toMatchObject({ districtName: '北城天街', districtId: 3 })
  })

  // Each return to the form shows it again. If every show added a listener, a leftover one would
  // take the second event and the name would end as 龙湖源著.
  it('listens once however often the page shows', async () => {
    const t = await onForm()
    for (let i = 0; i < 3; i++) {
      await t.open('/pages/listings/result')
      await t.app.nav.navigateBack()
      await t.settle()
    }
    let heard = 0
    // An independent listener proves that both events were delivered, so ignoring the second one
    // is the form's own doing.
    t.services.bus.on('handClick', () => heard++)
    t.services.bus.emit('handClick', { districtName: '北城天街', districtId: 3 })
    t.services.bus.emit('handClick', { districtName: '龙湖源著', districtId: 4 })
    expect(heard).toBe(2)
    expect(t.form.state.listing.districtName).toBe('北城天街')
    // One request for the first show and one for each of the three returns: the coupons are
    // reloaded even though the listener is not added again.
    expect(t.platform.http.to(COUPONS)).toHaveLength(4)
  })

  it('opens the picker at the chosen community when the listing has no position yet', async () => {
    const t = await onForm()
    t.platform.http.ok(catalogue.findById.path, { id: 3, latitude: 29.58, longitude: 106.52 })
    t.services.bus.emit('handClick', { districtName: '北城天街', districtId: 3 })
    // Not awaited yet: the promise stays open until the picker is settled, so awaiting here would
    // block the test.
    const picked = t.form.chooseLocation()
    await t.settle()
    expect(t.platform.http.last(catalogue.findById.path)!.fields).toEqual({ id: '3' })
    // Only the coordinates are borrowed from the community; the address stays empty because no
    // place has been chosen.
    expect(t.platform.locationPicker.screen!.current()!.start).toEqual({ address: '', latitude: 29.58, longitude: 106.52 })
    t.platform.locationPicker.screen!.current()!.settle(null)
    await picked
  })

  it('takes the place confirmed in the picker, and keeps its own after a cancel', async () => {
    const t = await onForm()
    const first = t.form.chooseLocation()
    await t.settle()
    expect(t.top().path).toBe('pages/listings/pick_location')
    t.platform.locationPicker.screen!.current()!.settle({ address: '江北区北城天街8号', latitude: 29.57, longitude: 106.53 })
    await first
    expect(t.form.state.listing).toMatchObject({ addr: '江北区北城天街8号', latitude: 29.57, longitude: 106.53 })

    const second = t.form.chooseLocation()
    await t.settle()
    // Once a place is set, the picker starts from it with its address, and the community is no
    // longer needed for a start.
    expect(t.platform.locationPicker.screen!.current()!.start).toEqual({ address: '江北区北城天街8号', latitude: 29.57, longitude: 106.53 })
    // Settling with null is a cancel: the promise resolves and the earlier place remains.
    t.platform.locationPicker.screen!.current()!.settle(null)
    await second
    expect(t.form.state.listing.addr).toBe('江北区北城天街8号')
  })
})
