// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Contact } from '@zelmora/contract/records'
import PersonRow from '../../src/components/PersonRow.vue'
import { DEFAULT_AVATAR } from '../../src/common/format'

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const person = (fields: Partial<Contact> = {}): Contact => ({
  userId: 7, nickName: '陈女士', userImg: 'http://app.test/uploads/a.jpg', tel: '13900000007', visitTime: '2021-03-05 14:20:00', ...fields,
})

async function mounted(props: Record<string, unknown>) {
  // The events are recorded by name in the order they fire, so a test can also see an event that
  // should not have come.
  const events: string[] = []
  const host = document.createElement('div')
  createApp({
    render: () => h(PersonRow, { ...props, onOpen: () => events.push('open'), onChat: () => events.push('chat'), onCall: () => events.push('call') } as never),
  }).mount(host)
  await nextTick()
  // Icons are found by their label. A missing icon gives null and the click throws, so the test
  // cannot pass silently.
  const tap = (label: string) => (host.querySelector(`[aria-label="${label}"]`) as HTMLElement).click()
  return { host, events, tap }
}

describe('the person row', () => {
  it.each([
    ['聊天', ['chat']],
    ['电话', ['call']],
  ])('a tap on its %s icon does only that, not open the person', async (label, expected) => {
    // The phone icon is shown only on request: the next test leaves showPhone out and finds no
    // such icon.
    const row = await mounted({ person: person(), showPhone: true })
    row.tap(label)
    // Exact equality matters here: a tap that also reached the row would add 'open' to the list.
    expect(row.events).toEqual(expected)
  })

  it('a tap elsewhere opens the person', async () => {
    const row = await mounted({ person: person() })
    ;(row.host.querySelector('.name') as HTMLElement).click()
    expect(row.events).toEqual(['open'])
    expect(row.host.querySelector('[aria-label="电话"]')).toBeNull()
  })

  // An empty picture falls back to the default avatar. In the last row the person does have a
  // picture, and avatar 'default' overrides it.
  it.each([
    ['a person without a picture', { person: person({ userImg: '' }) }, DEFAULT_AVATAR],
    ['a person with one', { person: person() }, 'http://app.test/uploads/a.jpg'],
    ['the visitor card, whatever the visitor has', { person: person(), card: true, avatar: 'default' }, DEFAULT_AVATAR],
  ])('shows %s with the right avatar', async (_case, props, picture) => {
    const row = await mounted(props)
    // The attribute is read as written; the src property would give a resolved absolute address
    // instead.
    expect(row.host.querySelector('img')!.getAttribute('src')).toBe(picture)
  })

  it('the details card shows the phone number and the last visit', async () => {
    const row = await mounted({ person: person(), card: true })
    expect(row.host.textContent).toContain('13900000007')
    expect(row.host.textContent).toContain('最后一次访问 2021-03-05 14:20:00')
  })
})
