/*
 * Drives the notes list of a house, and the form that adds to it, through a test app with scripted
 * HTTP replies. onNotes queues the list replies, opens the page with the house packed into its
 * query, and returns the app together with the page model. Tests then call the model and compare
 * the requests sent, the messages shown and the entries held. The replies are queued before the
 * page opens, because opening already asks for page 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { Note } from '@zelmora/contract/records'
import type { PageModelOf } from '../../../src/frame/page'
import type follow_notes from '../../../src/pages/index/follow_notes'
import type add_notes from '../../../src/pages/index/add_notes'
import { DELETE_DIALOG } from '../../../src/pages/index/follow_notes'
import { BACK_DELAY_MS } from '../../../src/pages/index/add_notes'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'

type NotesPage = PageModelOf<typeof follow_notes>
type FormPage = PageModelOf<typeof add_notes>

const LIST = catalogue.findNoteList.path
const DEL = catalogue.delNote.path
const ADD = catalogue.addNote.path

/**
 * The overrides are spread last, so note(9, { title }) keeps id 9 and the content 内容9 but takes
 * the given title.
 */
const note = (id: number, fields: Partial<Note> = {}): Note => ({ id, houseId: 7, title: `笔记${id}`, content: `内容${id}`, addTime: '2024-05-01T10:00:00', ...fields })
/**
 * notes(2, 11) gives ids 11 and 12, the entries that follow a first page of ten.
 */
const notes = (count: number, from = 1) => Array.from({ length: count }, (_, i) => note(from + i))
/**
 * The entries sit two levels down, at result.result, which is where the page reads them for this
 * endpoint.
 */
const page = (list: Note[]) => ({ code: 0, msg: '', result: { result: list } })
/**
 * The JSON holds quotes, braces and Chinese text, so it has to be encoded to survive as one query
 * value.
 */
const info = encodeURIComponent(JSON.stringify(house({ id: 7, title: '江北嘴 三室', districtName: '北城天街' })))

async function onNotes(...pages: ReturnType<typeof page>[]) {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  t.platform.http.reply(LIST, ...pages)
  await t.open(`/pages/index/follow_notes?info=${info}`)
  return { ...t, notes: t.page<NotesPage>() }
}

const ids = (list: { id: number }[]) => list.map((entry) => entry.id)

describe('the notes of a house', () => {
  it('shows the house of its query and asks its notes 10 a page, appending, until a short page', async () => {
    const t = await onNotes(page(notes(10)), page(notes(2, 11)))
    expect(t.notes.state.house).toMatchObject({ id: 7, title: '江北嘴 三室' })
    await t.notes.list.loadMore()
    // Opening the page sent the first request and loadMore the second, with the numbers as
    // strings.
    expect(t.platform.http.to(LIST).map((request) => request.fields)).toEqual([
      { pageNumber: '1', pageSize: '10', houseId: '7' },
      { pageNumber: '2', pageSize: '10', houseId: '7' },
    ])
    expect(ids(t.notes.notes.entries)).toHaveLength(12)
    // Page 2 held 2 entries of a possible 10, and that short page ends the list.
    expect(t.notes.list.state.finished).toBe(true)
  })

  it('the house header opens the house', async () => {
    const t = await onNotes(page([]))
    await t.notes.openHouse()
    await t.settle()
    expect([t.top().path, t.top().query]).toEqual(['pages/index/room_details', { id: '7' }])
  })

  it('"删除" asks first and, confirmed, deletes the note and reloads page 1', async () => {
    // The second reply answers the reload that follows the delete.
    const t = await onNotes(page([note(5)]), page([]))
    t.platform.http.ok(DEL)
    // No modal answer is queued, so the fake dialog counts as confirmed.
    await t.notes.remove(t.notes.notes.entries[0])
    expect(t.platform.feedback.modals).toEqual([DELETE_DIALOG])
    expect(t.platform.http.last(DEL)!.fields).toEqual({ id: '5' })
    expect(t.platform.feedback.messages()).toEqual(['删除成功'])
    // the only note gone: an empty list that has ended (the view ends it with "没有更多了")
    expect(t.notes.notes.entries).toEqual([])
    expect(t.notes.list.state.finished).toBe(true)
    expect(t.platform.http.to(LIST).map((request) => request.fields.pageNumber)).toEqual(['1', '1'])
  })

  it('a cancelled dialog or a failed delete leaves the list as it was', async () => {
    const t = await onNotes(page([note(5), note(6)]))
    t.platform.http.reply(DEL, { code: 1, msg: '笔记不存在' })
    // The answers are used in order: the first remove is cancelled, the second goes on to the
    // failing request.
    t.platform.feedback.modalAnswers.push(false, true)
    await t.notes.remove(note(5))
    expect(t.platform.http.to(DEL)).toHaveLength(0)
    await t.notes.remove(note(5))
    expect(t.platform.feedback.messages()).toEqual(['笔记不存在'])
    expect(ids(t.notes.notes.entries)).toEqual([5, 6])
    // The single list request is the one from opening, so a failed delete reloads nothing.
    expect(t.platform.http.to(LIST)).toHaveLength(1)
  })

  it('a note added on the form shows after the way back', async () => {
    // The form goes back on a timer, so the clock is faked before the app is built.
    vi.useFakeTimers()
    try {
      const t = await onNotes(page([]), page([note(9, { title: '客户周六看房' })]))
      t.platform.http.ok(ADD)
      await t.notes.addNote()
      await t.settle()
      expect(t.top().path).toBe('pages/index/add_notes')
      // The form model is fetched only after the navigation, while t.notes stays bound to the list
      // page below it.
      const form = t.page<FormPage>()
      expect(form.state.house).toMatchObject({ id: 7 })
      form.setTitle('客户周六看房')
      form.setContent('带客户李先生看房，预算150万')
      await form.add()
      expect(t.platform.http.last(ADD)!.fields).toEqual({ content: '带客户李先生看房，预算150万', houseId: '7', title: '客户周六看房' })
      expect(t.platform.feedback.messages()).toEqual(['添加笔记成功'])
      // Success alone does not leave the form; it stays on top until BACK_DELAY_MS has passed.
      expect(t.top().path).toBe('pages/index/add_notes')
      await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
      await t.settle()
      expect(t.top().path).toBe('pages/index/follow_notes')
      expect(t.notes.notes.entries.map((entry) => entry.title)).toEqual(['客户周六看房'])
    } finally {
      // Real timers return even when an expectation throws, so later tests do not inherit the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('an address without a readable house sends nothing with a house id', async () => {
    const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
    // The value decodes to {broken, which is not valid JSON, so no house can be read from it.
    await t.open('/pages/index/follow_notes?info=%7Bbroken')
    const notesPage = t.page<NotesPage>()
    expect(notesPage.state.house).toBeNull()
    await notesPage.addNote()
    await t.settle()
    expect(t.top().path).toBe('pages/index/follow_notes')
  })
})
