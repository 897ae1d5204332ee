/*
 * Pins down how a base map reply becomes a list of drawable features and how often the service is
 * asked for it. readFeatures is tried alone on hand-built replies, while loadBaseMap runs through
 * the app's api over a fake transport that records requests. Calls on the same api share one
 * successful load, but a failed one gives null and is not kept.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { MapFeature } from '@zelmora/contract/records'
import { loadBaseMap, readFeatures } from '../../../src/components/BaseMap/load'
import { createTestApp } from '../../support/createTestApp'

const PATH = catalogue.findMapFeatures.path

/**
 * The ring ends on the point it began with, as GeoJSON demands. `fields` is spread last, so a case
 * can spoil one property of an otherwise good feature.
 */
const district = (id: number, fields: Partial<MapFeature['properties']> = {}): MapFeature => ({
  type: 'Feature', id,
  properties: { kind: 'district', name: '江北区', rank: 0, labelAt: [106.57, 29.58], ...fields },
  geometry: { type: 'Polygon', coordinates: [[[106.5, 29.5], [106.6, 29.5], [106.6, 29.6], [106.5, 29.5]]] },
})
/**
 * Takes and returns unknown so that malformed lines can be built without casts.
 */
const road = (id: number, coordinates: unknown): unknown => ({
  type: 'Feature', id, properties: { kind: 'road', name: '北滨路', rank: 2, labelAt: null }, geometry: { type: 'LineString', coordinates },
})
const collection = (features: unknown[]) => ({ code: 0, msg: '', result: { type: 'FeatureCollection', features } })

describe('reading the base map of a reply', () => {
  it('keeps the features that can be drawn and leaves out the others', () => {
    const good = [district(1), road(2, [[106.5, 29.5], [106.6, 29.6]]) as MapFeature]
    const bad = [
      road(3, [[106.5, 29.5]]), // one point is no line
      road(4, [[106.5, 29.5], [106.6, Number.NaN]]),
      road(5, [[106.5, 29.5], [29.6, 106.6]]), // latitude and longitude swapped
      { ...district(6), geometry: { type: 'LineString', coordinates: [[106.5, 29.5], [106.6, 29.6]] } },
      district(7, { kind: 'lake' as never }),
      district(8, { name: 12 as never }),
      district(9, { labelAt: ['106', '29'] as never }),
      null,
      'Feature',
    ]
    // The bad entries stand between the two good ones, so this proves both that a bad feature does
    // not end the read and that the order of the rest is kept.
    expect(readFeatures(collection([...good.slice(0, 1), ...bad, ...good.slice(1)]))).toEqual(good)
  })

  it.each([
    ['a failure envelope', { code: 500, msg: '服务繁忙', result: null }],
    ['no collection', { code: 0, msg: '', result: { type: 'Feature', features: [] } }],
    ['features that are no list', { code: 0, msg: '', result: { type: 'FeatureCollection', features: {} } }],
    ['a page of text', '<html>'],
  ])('answers nothing for %s', (_case, body) => {
    // Null means the whole body was unusable, unlike a single bad feature, which is merely dropped
    // from the list.
    expect(readFeatures(body)).toBeNull()
  })
})

describe('loading the base map', () => {
  it('asks the service once for every map of the run', async () => {
    const t = createTestApp()
    t.platform.http.ok(PATH, collection([district(1)]).result)
    const api = t.services.api
    // These three calls start before a reply has come, so they must share the request in flight.
    // The fourth, made afterwards, must be served from the finished result.
    const loads = await Promise.all([loadBaseMap(api), loadBaseMap(api), loadBaseMap(api)])
    expect(await loadBaseMap(api)).toEqual([district(1)])
    expect(loads.every((features) => features?.length === 1)).toBe(true)
    expect(t.platform.http.to(PATH).map((request) => request.body)).toEqual([''])
  })

  it.each([
    ['no reply', null],
    ['a service failure', { statusCode: 500, data: { code: 500, msg: '服务繁忙', result: null } }],
    ['a failure envelope', { code: 500, msg: '服务繁忙', result: null }],
    ['a broken transport', () => Promise.reject(new Error('offline'))],
  ])('after %s answers nothing, shows nothing and lets the next map ask again', async (_case, failing) => {
    const t = createTestApp()
    // The failing reply is served first and the good one second, so the second load can succeed
    // only if the failure was not remembered.
    t.platform.http.reply(PATH, failing, collection([district(1)]))
    expect(await loadBaseMap(t.services.api)).toBeNull()
    expect(await loadBaseMap(t.services.api)).toEqual([district(1)])
    expect(t.platform.http.to(PATH)).toHaveLength(2)
    expect(t.platform.feedback.loadingTexts).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
  })
})
