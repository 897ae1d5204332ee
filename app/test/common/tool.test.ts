/*
 * Covers small helpers for blank checks, lists and copies, and then the app's shared state: the
 * unread badge and the held city. The helpers are called directly, while the shared state is
 * reached through the services of a newly created test app. Several results are surprising, and
 * the rows fix them as rules that callers have to work with.
 */
import { describe, expect, it } from 'vitest'
import { arrLPushink, arrRmevoe, copyThis, isNull, readHeldCity, subCopy } from '../../src/common/tool'
import { createTestApp } from '../support/createTestApp'

describe('isNull', () => {
  // Only undefined and blank text count as null. The value null itself does not, so a caller that
  // can receive it needs a separate check.
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['\n\t', true],
    ['a', false],
    [0, false],
    [null, false],
    [{}, false],
    [[], false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected)
  })
})

describe('list helpers', () => {
  it('arrLPushink appends only what is not there yet, a number and its text being equal', () => {
    const list: (number | string)[] = []
    // The list is changed in place and also returned. The later '5' is dropped because 5 is
    // already there, so the form added first stays.
    expect(arrLPushink(list, 5)).toBe(list)
    arrLPushink(list, '5')
    arrLPushink(list, 6)
    expect(list).toEqual([5, 6])
  })

  it('arrRmevoe empties a list of fewer than two entries, whatever the value', () => {
    const one = [7]
    expect(arrRmevoe(one, 99)).toEqual([])
    // For a list this short a new empty list is returned, even though 99 is not in it, so callers
    // must use the result and not rely on the list they passed.
    expect(arrRmevoe(one, 99)).not.toBe(one)
    expect(arrRmevoe([], 1)).toEqual([])
  })

  it('arrRmevoe removes the first identical entry from the list itself', () => {
    const list: (number | string)[] = [1, '2', 2, 2]
    // From two entries on, the list itself is changed. Matching is by identity here, unlike when
    // adding: '2' stays, the first 2 goes and the second remains.
    expect(arrRmevoe(list, 2)).toBe(list)
    expect(list).toEqual([1, '2', 2])
    expect(arrRmevoe(list, 3)).toEqual([1, '2', 2])
  })
})

describe('copies', () => {
  it('copyThis copies records and lists deeply and turns a nested null into an empty record', () => {
    const original = { a: [1, { b: 2 }], c: null, d: 'x' }
    const copy = copyThis(original)
    expect(copy).toEqual({ a: [1, { b: 2 }], c: {}, d: 'x' })
    ;(copy.a[1] as { b: number }).b = 9
    // The write into the copy's nested record must not reach the original, which a shallow copy
    // would allow.
    expect(original.a[1]).toEqual({ b: 2 })
  })

  it('subCopy keeps exactly the given keys, with the empty text for a missing or null value', () => {
    // The key other is dropped because it was not asked for; price is missing and name is null,
    // and both become empty text.
    expect(subCopy(['id', 'name', 'price'] as const, { id: 3, name: null, other: 1 } as never)).toEqual({ id: 3, name: '', price: '' })
  })
})

describe('setUnRdNum', () => {
  // The badge is the sum of both stored counts, 2 + 3 = 5, and a count that is absent adds 0.
  it.each([
    [{ unReadnum: 0, sysMsgNum: 3 }, 3, 3],
    [{ unReadnum: 2 }, 2, 0],
    [{ unReadnum: 2, sysMsgNum: 3 }, 5, 3],
    [{}, 0, 0],
    [{ sysMsgNum: 0 }, 0, 0],
  ])('with %j the badge shows %i and the notice count is %i', (stored, unRdNum, sysMsgNum) => {
    // The app is not started; setUnRdNum reads the stored counts by itself.
    const { services } = createTestApp({ storage: stored })
    services.store.setUnRdNum()
    expect(services.store.unRdNum).toBe(unRdNum)
    expect(services.store.sysMsgNum).toBe(sysMsgNum)
  })
})

describe('the process-wide holders', () => {
  it('start empty and hold what was set', () => {
    // Unset holders give an empty record or empty text, not undefined, so fields can be read
    // before anything is set.
    const { services } = createTestApp()
    expect(services.tool.getCityName()).toEqual({})
    services.tool.setCityName({ cityId: 500100, cityName: '重庆' })
    expect(services.tool.getCityName()).toEqual({ cityId: 500100, cityName: '重庆' })
    expect(services.params.getStaticObj()).toEqual({})
    expect(services.params.getOldCityId()).toBe('')
  })
})

describe('the held city, read one way', () => {
  // Fields that are not held come back as empty text, so the result has the same six keys each
  // time. Held values keep their type: 5 stays a number and '5' stays text.
  const none = { cityId: '', cityName: '', areaId: '', areaName: '', latitude: '', longitude: '' }
  it.each([
    ['nothing held', {}, none],
    ['a chosen city', { cityId: 5, cityName: '重庆市' }, { ...none, cityId: 5, cityName: '重庆市' }],
    ['a city and its district', { cityId: '5', cityName: '重庆市', areaId: 51, areaName: '渝北区' }, { ...none, cityId: '5', cityName: '重庆市', areaId: 51, areaName: '渝北区' }],
    ['a located city', { cityName: '重庆市', latitude: 29.56, longitude: 106.55 }, { ...none, cityName: '重庆市', latitude: 29.56, longitude: 106.55 }],
  ])('%s', (_name, choice, held) => {
    expect(readHeldCity(choice)).toEqual(held)
  })
})
