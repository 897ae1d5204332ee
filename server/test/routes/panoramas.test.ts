/*
 * Requests the panorama pages, their pictures and their viewer files from a started service and
 * checks headers, content and refusals. The picture address is read out of the page itself, so
 * page and picture are tested as a browser would chain them. Further tests follow the VR links
 * stored in the database and check how the configured width is read. All of them share one service
 * and its uploads folder, so a test that moves a file has to put it back.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { column, startService, type TestService } from '../helpers.ts'
import { panoramaFile } from '../../src/uploads/panoramas.ts'
import { loadConfig } from '../../src/config.ts'

let s: TestService
beforeAll(async () => { s = await startService(30) })
afterAll(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
/**
 * Gives an empty string when the attribute is absent, so the caller's comparison fails instead of
 * throwing.
 */
const pictureOf = (html: string) => /data-picture="([^"]+)"/.exec(html)?.[1] ?? ''

describe('the panorama pages', () => {
  it.each(['living-room', 'skyline'])('/vr/%s is a Chinese page that only the app may frame, its scripts from the service', async (name) => {
    const res = await get(`/vr/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain('<title>全景看房</title>')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost")
    // The semicolon is part of the check: it ends the directive, so no further script source can
    // follow 'self'.
    expect(csp).toContain("script-src 'self';")
    expect(csp).not.toContain('unsafe')
    // X-Frame-Options cannot name the app's origin, so a browser obeying it would refuse the frame
    // that frame-ancestors allows.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // no inline script (the policy would refuse it) and nothing from another host
    expect(res.body.match(/<script\b[^>]*>/g)).toEqual(['<script src="/vr/lib/pannellum.js">', '<script src="/vr/lib/viewer.js">'])
    // Catches absolute addresses and those starting with a bare double slash.
    expect(res.body).not.toMatch(/(src|href)="(https?:)?\/\//)
    expect(pictureOf(res.body)).toBe(`/uploads/${panoramaFile(name as 'skyline')}`)
  })

  it.each(['living-room', 'skyline'])('the picture of %s is a 2:1 JPEG that an opaque-origin frame may read', async (name) => {
    const page = await get(`/vr/${name}`)
    // A sandboxed frame without an origin of its own sends the literal Origin "null"; the wildcard
    // answer lets its script read the pixels.
    const res = await get(pictureOf(page.body), { origin: 'null' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format).toBe('jpeg')
    expect([meta.width, meta.height]).toEqual([s.config.panoramaWidth, s.config.panoramaWidth / 2])
  })

  it.each([
    ['pannellum.js', 'text/javascript; charset=utf-8', 'pannellum'],
    ['viewer.js', 'text/javascript; charset=utf-8', 'pannellum.viewer'],
    ['pannellum.css', 'text/css; charset=utf-8', '.pnlm-container'],
    ['page.css', 'text/css; charset=utf-8', '#panorama'],
  ])('serves the viewer file %s as %s', async (name, type, text) => {
    const res = await get(`/vr/lib/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.body).toContain(text)
  })

  // constructor, __proto__ and hasOwnProperty exist on ordinary objects, so a page lookup by bare
  // key would find them. The encoded forms decode to ../ and try to climb out of the folder.
  it.each([
    '/vr/kitchen', '/vr/constructor', '/vr/__proto__', '/vr/..%2Fpackage.json', '/vr/%2e%2e%2f%2e%2e%2fserver%2fpackage.json',
    '/vr/lib/pannellum.htm', '/vr/lib/..%2F..%2Fpackage.json', '/vr/lib/hasOwnProperty', '/vr/lib/', '/vr/',
  ])('refuses %s with a Chinese not-found page and no file of the service', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toMatch(/"name"|"dependencies"|pannellum\.viewer/)
    expect(res.body).toMatch(/不存在/)
  })

  it('is not found while its picture is missing from the uploads folder', async () => {
    const file = path.join(s.config.uploadsDir, panoramaFile('skyline'))
    fs.renameSync(file, `${file}.away`)
    // The finally block restores the picture even when the expectation fails; the later test of
    // the seeded links may open this page.
    try {
      expect((await get('/vr/skyline')).statusCode).toBe(404)
    } finally {
      fs.renameSync(`${file}.away`, file)
    }
    // Found again at once, so the earlier 404 was not remembered.
    expect((await get('/vr/skyline')).statusCode).toBe(200)
  })
})

describe('the seeded VR links', () => {
  it.each(['houses', 'districts'])('of %s each open a panorama page of the service', async (table) => {
    // A placeholder cannot stand for a table name, so it is put into the text, from the fixed list
    // above.
    const links = await column<string>(s.sql, `SELECT DISTINCT vr_url FROM ${table} WHERE vr_url != ''`)
    // Without this, an empty result would skip the loop and pass.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) {
      expect(link).toMatch(/^\/vr\//)
      expect((await get(link)).statusCode, link).toBe(200)
    }
  })
})

describe('the width of the seeded panoramas', () => {
  // Numbers out of range are brought to the nearest limit: 100 becomes 512 and 99999 becomes 8192.
  // 3001 becomes 3000, which halves to a whole height. Unreadable text and a negative number fall
  // back to the default of 4096, not to the lower limit.
  it.each([
    [undefined, 4096], ['2048', 2048], ['3001', 3000], ['100', 512], ['99999', 8192], ['wide', 4096], ['-2048', 4096],
  ])('SEED_PANORAMA_WIDTH=%s draws %i pixels across', (value, width) => {
    expect(loadConfig({ DATA_DIR: s.config.dataDir, SEED_PANORAMA_WIDTH: value }).panoramaWidth).toBe(width)
  })
})
