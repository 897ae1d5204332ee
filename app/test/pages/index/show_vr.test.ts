/*
 * Checks which addresses the panorama page agrees to show and with what sandbox permissions. The
 * page cases open it with an encoded url and read its state: a usable address, or an empty one
 * with invalid set and a toast. The pure functions panoramaAddress and panoramaSandbox are then
 * checked directly against a fixed app origin.
 */
import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type show_vr from '../../../src/pages/index/show_vr'
import { BAD_PANORAMA_TEXT, panoramaAddress, panoramaSandbox } from '../../../src/pages/index/show_vr'
import { createTestApp } from '../../support/createTestApp'

type Panorama = PageModelOf<typeof show_vr>

describe('the panorama page', () => {
  const open = async (url: string, panoramaFallbackUrl = '', apiBase = 'http://app.test') => {
    const t = createTestApp({ settings: { panoramaFallbackUrl, apiBase, appOrigin: 'http://zelmora.test' } })
    // Encoding keeps the & of an address such as tour?id=9&scene=2 from splitting it into further
    // query fields of this page.
    await t.open(`/pages/index/show_vr?url=${encodeURIComponent(url)}`)
    return { ...t, page: t.page<Panorama>() }
  }

  it('shows the address of its query', async () => {
    const t = await open('https://vr.test/tour?id=9&scene=2')
    expect(t.page.state).toEqual({ url: 'https://vr.test/tour?id=9&scene=2', invalid: false })
  })

  it.each([
    ['on the service of another origin', 'http://app.test', 'http://app.test/vr/living-room'],
    ['on the origin of the app when the service is there', '', 'http://zelmora.test/vr/living-room'],
  ])('opens a panorama page of the service by its path, %s', async (_case, apiBase, address) => {
    const t = await open('/vr/living-room', '', apiBase)
    expect(t.page.state).toEqual({ url: address, invalid: false })
  })

  // The last two begin with a slash, but browsers read them as another host, a backslash counting
  // as a slash in http addresses, so they must not pass as paths of the service.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'vr.test/tour', '', '//evil.test/vr', '/\\evil.test/vr'])(
    'never shows "%s", and says the address is bad',
    async (url) => {
      const t = await open(url)
      expect(t.page.state).toEqual({ url: '', invalid: true })
      expect(t.platform.feedback.messages()).toEqual([BAD_PANORAMA_TEXT])
    },
  )

  it('falls back to the panorama address of the settings', async () => {
    const t = await open('', 'https://vr.test/default')
    expect(t.page.state.url).toBe('https://vr.test/default')
    expect(t.platform.feedback.messages()).toEqual([])
  })

  // Blanks around the address are cut, and scheme and host come out in lower case while the path
  // keeps its case. A lone slash or a missing address gives an empty text.
  it.each([
    ['/vr/living-room', 'https://zelmora.test/vr/living-room'],
    ['  /vr/skyline?scene=2 ', 'https://zelmora.test/vr/skyline?scene=2'],
    ['https://vr.test/tour?id=9', 'https://vr.test/tour?id=9'],
    ['HTTP://VR.TEST/Tour', 'http://vr.test/Tour'],
    ['//evil.test/vr', ''],
    ['/\\evil.test/vr', ''],
    ['/', ''],
    ['javascript:alert(1)', ''],
    [' data:text/html,hi', ''],
    ['vr/living-room', ''],
    [null, ''],
  ])('resolves %j to %j', (url, address) => {
    expect(panoramaAddress(url, 'https://zelmora.test')).toBe(address)
  })

  // An origin includes the port, so 8443 makes it foreign. A framed page of the app's own origin
  // holding both allow-scripts and allow-same-origin could remove its own sandbox, hence the
  // second permission is left out there.
  it.each([
    ['https://zelmora.test/vr/9.html', false],
    ['https://vr.test/tour', true],
    ['https://zelmora.test:8443/vr', true],
  ])('lets %s keep same-origin access: %s', (url, sameOrigin) => {
    const sandbox = panoramaSandbox(url, 'https://zelmora.test')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin)
  })
})
