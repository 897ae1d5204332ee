/*
 * Checks the rule for unreadable text at two levels: textFault called directly, then operations of
 * a running service, whose reply must carry code 400 and a message with the field's label. Both
 * refusal tests walk the same table of operations, overwrite one field of each form with bad text
 * and compare the reply. A last test makes sure that ordinary newlines and tabs still get through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@zelmora/contract/catalogue'
import { textFault } from '../../src/http/text.ts'
import { listingFields, startService, type TestService } from '../helpers.ts'

describe('plain text', () => {
  // Each row gives the text, whether the field takes several lines, and the expected fault.
  // 'invisible' means that nothing visible is left: two zero-width spaces give it, while a word
  // joiner between two letters gives null.
  it.each([
    ['a Chinese name', '李大经纪', false, null],
    ['emoji joined by zero-width joiners', '👨‍👩‍👧 一家', false, null],
    ['blanks alone (left to the field)', '   ', false, null],
    ['NUL', 'ab\u0000c', false, 'control'],
    ['ESC of a terminal sequence', '第二条\u001b[2J', false, 'control'],
    ['DEL', 'a\u007f', false, 'control'],
    ['a C1 control', 'a\u0085b', true, 'control'],
    ['a newline in a one-line field', '第一行\n第二行', false, 'control'],
    ['a tab in a one-line field', 'a\tb', false, 'control'],
    ['a line separator in a one-line field', 'a\u2028b', false, 'control'],
    ['newlines and tabs in a multi-line field', '第一行\r\n\t第二行', true, null],
    ['NUL in a multi-line field', '第一行\n\u0000', true, 'control'],
    ['a right-to-left override', '发票\u202Egpj.exe', false, 'control'],
    ['a right-to-left isolate', 'a\u2067b\u2069', true, 'control'],
    ['zero-width spaces alone', '\u200B\u200B', false, 'invisible'],
    ['a byte order mark and blanks', ' \uFEFF ', true, 'invisible'],
    ['a word joiner between letters', 'a\u2060b', false, null],
  ])('%s', (_case, text, lines, fault) => {
    expect(textFault(text, lines)).toBe(fault)
  })
})

describe('text fields', () => {
  let s: TestService
  const tokens: Record<string, string> = {}
  let houseId = 0
  beforeAll(async () => {
    s = await startService(10)
    for (const who of ['merchant', 'broker'] as const) tokens[who] = await s.signIn(who)
    // The note forms need the id of a listing that exists, so one is taken from the seeded data.
    houseId = (s.db.prepare("SELECT id FROM houses WHERE status = 'SUCCEED' LIMIT 1").pluck().get() as number)
  })
  afterAll(() => s.close())

  // The form is a function because the table is built while the tests are collected, before
  // beforeAll has run; a plain object would keep houseId at 0 and find no service in `s`. It may
  // return a promise, which the tests await.
  type Case = [string, OperationName, 'merchant' | 'broker', () => Record<string, string | number> | Promise<Record<string, string | number>>, string, string]
  const cases: Case[] = [
    ['a nickname', 'updateNickName', 'broker', () => ({ nickName: '' }), 'nickName', '姓名'],
    ['a note title', 'addNote', 'broker', () => ({ houseId, title: '', content: '内容' }), 'title', '笔记标题'],
    ['a note text', 'addNote', 'broker', () => ({ houseId, title: '看房', content: '' }), 'content', '笔记内容'],
    ['a feedback title', 'bugadd', 'broker', () => ({ title: '', content: '' }), 'title', '标题'],
    ['a feedback text', 'bugadd', 'broker', () => ({ title: '标题', content: '' }), 'content', '问题和意见'],
    ['a listing title', 'merchantAddHouse', 'merchant', () => listingFields(s.sql), 'title', '房源标题'],
    ['a pushed house\'s community', 'rokerAddHouse', 'broker', () => ({ cityId: 1, districtName: '', area: 90, expectPrice: 100 }), 'districtName', '小区名称'],
  ]

  it.each(cases)('%s refuses NUL, ESC and a right-to-left override with the field\'s message', async (_case, op, who, form, field, label) => {
    for (const bad of ['王\u0000五', '\u001b[31m红', '\u202Egpj.exe']) {
      // The bad value is spread after the form, so it replaces the form's own value for that field
      // and leaves the other fields as they were.
      const reply = await s.call(op, { ...await form(), [field]: bad }, tokens[who])
      expect([reply.code, reply.msg]).toEqual([400, `${label}含有无法显示的字符`])
    }
  })

  it.each(cases)('%s refuses zero-width characters alone (not filled, where it must be)', async (_case, op, who, form, field, label) => {
    const reply = await s.call(op, { ...await form(), [field]: '\u200B\u200D' }, tokens[who])
    // the feedback's text may be left empty
    const optional = op === 'bugadd' && field === 'content'
    // A required field holding only zero-width characters counts as not filled: the feedback title
    // answers 请填写标题. The optional feedback text has no such message to give, so it answers
    // 问题和意见含有无法显示的字符.
    expect([reply.code, reply.msg]).toEqual([400, optional ? `${label}含有无法显示的字符` : `请填写${label}`])
  })

  it.each([
    ['a note', 'addNote', { houseId: 0, title: '看房', content: '业主在家\n\t下午三点' }],
    ['feedback', 'bugadd', { title: '建议', content: '第一点\r\n第二点' }],
  ] as const)('%s keeps its newlines and tabs', async (_case, op, form) => {
    // The houseId of 0 in the row is replaced by the real id at run time, and only for a form that
    // has the key, so feedback is not sent a field of another operation.
    const reply = await s.call(op, { ...form, ...('houseId' in form ? { houseId } : {}) }, tokens.broker)
    expect(reply.code).toBe(0)
  })
})
