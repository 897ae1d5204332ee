import { describe, expect, it } from 'vitest'
import type { PageModelOf } from '../../../src/frame/page'
import type show_vr from '../../../src/pages/index/show_vr'
import { BAD_PANORAMA_TEXT, panoramaSandbox } from '../../../src/pages/index/show_vr'
import { createTestApp } from '../../support/createTestApp'

type Panorama = PageModelOf<typeof show_vr>

describe('the panorama page', () => {
  const open = async (url: string, panoramaFallbackUrl = '') => {
    const t = createTestApp({ settings: { panoramaFallbackUrl } })
    await t.open(`/pages/index/show_vr?url=${encodeURIComponent(url)}`)
    return { ...t, page: t.page<Panorama>() }
  }

  it('shows the address of its query', async () => {
    const t = await open('https://vr.test/tour?id=9&scene=2')
    expect(t.page.state).toEqual({ url: 'https://vr.test/tour?id=9&scene=2', invalid: false })
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'vr.test/tour', ''])(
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
