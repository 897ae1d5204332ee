/*
 * Checks the reverse geocoder, which takes a phone's WGS-84 position and names the district it
 * falls in on a GCJ-02 map. The tests start from places on the map, use phoneAt to work back to
 * what a phone there would report, and ask the service with that. Expected districts come from the
 * seed data or from districtAt, the lookup on the map alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVERSE_GEOCODE_PATH, wgs84ToGcj02 } from '@zelmora/contract/geo'
import { startService, type TestService } from '../helpers.ts'
import { DISTRICTS } from '../../src/seed/data.ts'
import { districtAt } from '../../src/db/map-features.ts'

let s: TestService
beforeAll(async () => { s = await startService(10) })
afterAll(() => s.close())

const ask = (query: string) => s.app.inject({ method: 'GET', url: `${REVERSE_GEOCODE_PATH}?${query}` })

/** The WGS-84 position a phone reports where the map (GCJ-02) shows the given place: the offset taken back once. */
function phoneAt(latitude: number, longitude: number) {
  // Taking the place p as if it were WGS-84 gives p plus the offset, so 2p minus that is p minus
  // the offset: 29.500 shifted to 29.497 gives 29.503. The result is close but not exact, as the
  // offset changes slightly from place to place.
  const shifted = wgs84ToGcj02({ latitude, longitude })
  return { latitude: 2 * latitude - shifted.latitude, longitude: 2 * longitude - shifted.longitude }
}

describe('the reverse geocoder', () => {
  it.each(DISTRICTS.map((d) => [d.name, d] as const))('names the city and %s for a phone at its centre', async (name, d) => {
    const { latitude, longitude } = phoneAt(d.lat, d.lng)
    const res = await ask(`latitude=${latitude}&longitude=${longitude}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ province: '重庆市', city: '重庆市', district: name, street: '' })
  })

  it('reads the position as WGS-84, the phone\'s datum, and looks it up on the GCJ-02 map', async () => {
    // a place near a border, where the few hundred metres between the datums change the district
    const [a, b] = [DISTRICTS[0], DISTRICTS[2]]
    const db = s.sql
    let near: { latitude: number; longitude: number } | undefined
    // Walks from one district's centre to the other's in steps of 1/400 and stops at the first
    // place where the phone's unconverted position gives another district, or none. districtAt
    // takes the longitude first.
    for (let i = 0; i < 400 && !near; i++) {
      const t = i / 400
      const p = { latitude: a.lat + (b.lat - a.lat) * t, longitude: a.lng + (b.lng - a.lng) * t }
      const phone = phoneAt(p.latitude, p.longitude)
      const onMap = await districtAt(db, [p.longitude, p.latitude])
      if (onMap && onMap.district !== (await districtAt(db, [phone.longitude, phone.latitude]))?.district) near = p
    }
    // Ends the test if the walk found nothing, and lets the compiler treat near as defined from
    // here on.
    if (!near) throw new Error('no place near a district border')
    expect(near).toBeDefined()
    const phone = phoneAt(near.latitude, near.longitude)
    const res = await ask(`latitude=${phone.latitude}&longitude=${phone.longitude}`)
    // A service that looked the numbers up without converting them would give a different answer
    // here, since the place was chosen for that.
    expect(res.json().district).toBe((await districtAt(db, [near.longitude, near.latitude]))!.district)
  })

  it('answers 404 for a place outside every served city', async () => {
    const res = await ask('latitude=30.66&longitude=104.06')
    expect([res.statusCode, res.json().msg]).toEqual([404, '该位置不在服务城市内'])
  })

  // In turn: nothing at all, a missing longitude, text for a number, a latitude beyond 90,
  // exponent notation, and a latitude given twice.
  it.each(['', 'latitude=29.5', 'latitude=abc&longitude=106.5', 'latitude=95&longitude=106.5', 'latitude=29.5&longitude=1e3', 'latitude=29.5&longitude=106.5&latitude=1'])(
    'refuses the query "%s"', async (query) => {
      const res = await ask(query)
      expect([res.statusCode, res.json().msg]).toEqual([400, '经纬度有误'])
    })
})
