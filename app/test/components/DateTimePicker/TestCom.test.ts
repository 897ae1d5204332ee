// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import TestCom from '../../../src/components/DateTimePicker/TestCom.vue'

/** The picker as a page draws it, with what it sent to the page. */
async function drawnPicker(props: Record<string, string> = {}) {
  // The caller gets this same array, so whatever the picker confirms later shows up in it.
  const sent: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(TestCom, { ...props, onConfirm: (text: string) => sent.push(text) }) })
  app.mount(root)
  await nextTick()
  // These are functions, not stored elements, so each use finds what is drawn at that moment. The
  // panel is looked up in the whole body because the pop-up need not lie inside root.
  const line = () => root.querySelector<HTMLElement>('[role="button"]')!
  const panel = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
  const button = (text: string) => [...(panel()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!
  const settle = async () => {
    await nextTick()
    // the pop-up leaves by a transition, which ends a frame later
    await new Promise((resolve) => setTimeout(resolve, 40))
    await nextTick()
  }
  return { sent, line, panel, button, settle, unmount: () => app.unmount() }
}

afterEach(() => {
  // Tests do not unmount their picker, so a pop-up left in the body would be found first by the
  // next test's queries.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the picker as drawn', () => {
  it('opens on a tap of the line at the current time and "确定" sends it to the page', async () => {
    // Only Date is faked. With setTimeout faked too, the 40 ms wait in settle would not end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-07T09:05:42'))
    const p = await drawnPicker({ beginYear: '2000', endYear: '2030' })
    expect(p.line().textContent?.trim()).toBe('请选择完成时间')
    p.line().click()
    await p.settle()
    const years = [...p.panel()!.querySelectorAll('.van-picker-column')][0].querySelectorAll('li')
    expect([years.length, years[0].textContent, years[30].textContent]).toEqual([31, '2000年', '2030年'])
    p.button('确定').click()
    await p.settle()
    expect(p.sent).toEqual(['2026-03-07 09:05'])
    expect(p.line().textContent?.trim()).toBe('2026-03-07 09:05')
  })

  it('"取消" and a tap on the mask close it and send nothing', async () => {
    const p = await drawnPicker()
    // The taps are kept as functions because the button and the mask are looked up only after the
    // panel has opened. Running both on one picker also shows that it opens again after a cancel.
    const close = [() => p.button('取消').click(), () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()]
    for (const tap of close) {
      p.line().click()
      await p.settle()
      // A closed panel stays in the document with display none, so visibility is read from the
      // style and not from whether the element exists.
      expect(p.panel()!.style.display).not.toBe('none')
      tap()
      await p.settle()
      // the leaving transition may take longer than a frame on a busy machine
      await vi.waitFor(() => expect(p.panel()!.style.display).toBe('none'))
    }
    expect(p.sent).toEqual([])
    expect(p.line().textContent?.trim()).toBe('请选择完成时间')
  })
})
