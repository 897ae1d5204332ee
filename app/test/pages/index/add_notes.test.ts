/*
 * Fills in and submits the note form of a house and checks the messages shown and the requests
 * sent. Every test starts from onForm, which opens the page for a stored role and token, and then
 * sets the texts before calling add.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '@zelmora/contract/catalogue'
import type { PageModelOf } from '../../../src/frame/page'
import type add_notes from '../../../src/pages/index/add_notes'
import { createTestApp } from '../../support/createTestApp'
import { house } from '../../support/houseFixtures'

type FormPage = PageModelOf<typeof add_notes>
const ADD = catalogue.addNote.path

async function onForm() {
  const t = createTestApp({ storage: { roleType: 2, token: 'T1' } })
  // The house travels as JSON inside the address, so it is encoded to keep its characters from
  // being read as part of the query.
  await t.open(`/pages/index/add_notes?info=${encodeURIComponent(JSON.stringify(house({ id: 3 })))}`)
  return { ...t, form: t.page<FormPage>() }
}

describe('the note form', () => {
  // An empty list of steps means setTitle is never called. In the first row both texts are missing
  // and just the title message is expected, so the title is checked before the content.
  it.each([
    ['nothing typed', [], '', '标题不能为空'],
    ['a title typed and cleared', ['看房', ''], '看房', '标题不能为空'],
    ['a title of blanks', ['   '], '看房', '标题不能为空'],
    ['no note text', ['看房计划'], '', '内容不能为空'],
  ])('refuses %s', async (_, titleSteps, content, toast) => {
    const t = await onForm()
    for (const text of titleSteps) t.form.setTitle(text)
    t.form.setContent(content)
    await t.form.add()
    expect(t.platform.feedback.messages()).toEqual([toast])
    expect(t.platform.http.to(ADD)).toHaveLength(0)
  })

  it('takes at most 20 title characters', async () => {
    const t = await onForm()
    // The text has 21 characters; the last one, "多", is cut off.
    t.form.setTitle('一二三四五六七八九十一二三四五六七八九十多')
    expect(t.form.state.title).toBe('一二三四五六七八九十一二三四五六七八九十')
  })

  it('a failed add keeps the form and its texts, and a second tap may try again', async () => {
    const t = await onForm()
    // The replies are used in order: the first add fails with code 1, the second succeeds with
    // code 0.
    t.platform.http.reply(ADD, { code: 1, msg: '房源不存在' }, { code: 0, msg: '', result: null })
    t.form.setTitle('周六看房')
    t.form.setContent('客户两位')
    await t.form.add()
    expect(t.platform.feedback.messages()).toEqual(['房源不存在'])
    expect([t.form.state.title, t.form.state.content]).toEqual(['周六看房', '客户两位'])
    await t.form.add()
    expect(t.platform.http.to(ADD)).toHaveLength(2)
    expect(t.platform.feedback.messages()).toEqual(['房源不存在', '添加笔记成功'])
  })

  it('a second tap while the note is on its way adds nothing more', async () => {
    const t = await onForm()
    t.platform.http.ok(ADD)
    t.form.setTitle('周六看房')
    t.form.setContent('客户两位')
    // Both calls start before a reply can arrive, so the second meets the first still under way
    // and must send nothing.
    await Promise.all([t.form.add(), t.form.add()])
    expect(t.platform.http.to(ADD)).toHaveLength(1)
  })
})
