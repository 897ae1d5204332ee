/*
 * Checks how replies of differing shapes from address lookups are reduced to province, city,
 * district and street, or to null when they hold no usable address.
 */
import { describe, expect, it } from 'vitest'
import { addressFromGeocode } from '../../../src/platform/web/location'

describe('the address found by a geocoder', () => {
  // In the second row the city is an empty list, so the province's name stands in for it, and the
  // township fills the street.
  it.each([
    ['fields under "address"', { address: { city: '成都市', state: '四川省', suburb: '武侯区', road: '人民南路' } }, { province: '四川省', city: '成都市', district: '武侯区', street: '人民南路' }],
    ['a municipality with its name only in the province', { regeocode: { addressComponent: { province: '重庆市', city: [], district: '渝北区', township: '龙溪街道' } } }, { province: '重庆市', city: '重庆市', district: '渝北区', street: '龙溪街道' }],
    ['fields at the top', { city: '西安市', district: '雁塔区' }, { province: '', city: '西安市', district: '雁塔区', street: '' }],
  ])('is read from %s', (_name, reply, address) => {
    expect(addressFromGeocode(reply)).toEqual(address)
  })

  // Each row is wrapped in a list because it.each spreads it into arguments, so [[]] passes an
  // empty list. A road alone is not enough for an address.
  it.each([[null], ['重庆'], [[]], [{ address: { road: '人民路' } }]])('is missing in %j', (reply) => {
    expect(addressFromGeocode(reply)).toBeNull()
  })
})
