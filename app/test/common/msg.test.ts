/*
 * Checks how messages and the loading indicator share the single toast a screen has, so that
 * neither wipes out the other. A recording feedback lists what appears and closes, and a
 * hand-moved clock decides whether a message still counts as showing.
 */
import { describe, expect, it } from 'vitest'
import { createToasts } from '../../src/common/msg'
import type { Feedback } from '../../src/platform/types'

/** A feedback that writes down what the screen's one toast does. */
function screen() {
  const shown: string[] = []
  const feedback = {
    toast: ({ title }: { title: string }) => shown.push(title),
    hideToast: () => shown.push('(closed)'),
  } as unknown as Feedback
  // The toasts read the time through this function, so wait ages a message without real or fake
  // timers.
  let clock = 0
  const toasts = createToasts(feedback, () => clock)
  return { shown, toasts, wait: (ms: number) => (clock += ms) }
}

describe('the message toast and the loading toast', () => {
  it('a request while a message shows neither covers it with 加载中 nor closes it', () => {
    const { shown, toasts, wait } = screen()
    toasts.msg('修改昵称成功')
    wait(1000)
    toasts.showLoading()
    toasts.hideToast()
    expect(shown).toEqual(['修改昵称成功'])
  })

  it.each([
    ['no message before', () => {}],
    ['a message whose time is over', (t: ReturnType<typeof screen>) => (t.toasts.msg('已保存'), t.wait(1500))],
  ])('a request after %s shows 加载中 and closes it', (_case, before) => {
    const t = screen()
    before(t)
    // Drops what the setup step showed, leaving only the effect of the request.
    t.shown.length = 0
    t.toasts.showLoading()
    t.toasts.hideToast()
    expect(t.shown).toEqual(['加载中', '(closed)'])
  })

  it('a failure message shown while loading is not closed by the request ending', () => {
    const { shown, toasts } = screen()
    toasts.showLoading()
    toasts.msg('网络不给力')
    // The message has already replaced the loading toast, so closing now would take the error text
    // off the screen before it is read.
    toasts.hideToast()
    expect(shown).toEqual(['加载中', '网络不给力'])
  })
})
