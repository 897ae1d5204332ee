/*
 * Checks the helpers that turn house records, statuses and times into the short texts a page
 * shows. The house factory supplies a complete record, and a row overrides just the fields it is
 * about. In the first table the helpers run while the table is being built and the test body only
 * compares; the later tables pass raw inputs and call the helper inside the body.
 */
import { describe, expect, it } from 'vitest'
import type { HouseSummary } from '@zelmora/contract/records'
import {
  countersLine, coverPicture, dateText, dateTimeText, HOUSE_PLACEHOLDER, roomLine, sourceLabel, statusBadge,
  totalPriceText, unitPriceText, conversationTimeText, todayText,
} from '../../src/common/format'

/**
 * The spread comes last, so an override wins even when its value is undefined or null. The
 * missing-field row depends on this to blank out a default.
 */
function house(fields: Partial<HouseSummary> = {}): HouseSummary {
  return {
    id: 1, img: '', title: '观音桥 精装三房', houseType: 2, featureList: [], roomNum: 3, tingNum: 2, area: 89,
    orientationName: '南', districtName: '北城天街', sellPrice: 120, unitPrice: 13483, brokerage: '1.5%',
    browseNum: 12, attentionNum: 3, consultNum: 0, hasLookNum: 1, ...fields,
  }
}

describe('house display rules', () => {
  // By default an empty part goes together with its separator, while 'full' keeps the slot, which
  // leaves two bars side by side. Because these calls run at collection time, a helper that throws
  // here stops the file from loading instead of failing one row.
  it.each([
    ['room line with every part', roomLine(house()), '3室2厅｜89平｜南｜北城天街'],
    ['room line without orientation', roomLine(house({ orientationName: '' })), '3室2厅｜89平｜北城天街'],
    ['room line without orientation and community', roomLine(house({ orientationName: '', districtName: '' })), '3室2厅｜89平'],
    ['full room line keeps empty parts', roomLine(house({ orientationName: '' }), 'full'), '3室2厅｜89平｜｜北城天街'],
    ['room line with missing fields', roomLine(house({ orientationName: undefined, districtName: null as never })), '3室2厅｜89平'],
    ['decimal area', roomLine(house({ area: 89.5, roomNum: 1, tingNum: 0, orientationName: '', districtName: '' })), '1室0厅｜89.5平'],
    ['total price', totalPriceText(120.5), '120.5万'],
    ['unit price', unitPriceText(13483), '13483元/平'],
    ['counters', countersLine(house()), '浏览12｜关注3｜咨询0｜带看1'],
    ['cover present', coverPicture('http://img.test/a.jpg'), 'http://img.test/a.jpg'],
    ['cover empty', coverPicture(''), HOUSE_PLACEHOLDER],
    ['cover blank or missing', [coverPicture('  '), coverPicture(null)], [HOUSE_PLACEHOLDER, HOUSE_PLACEHOLDER]],
    ['date-time text', dateTimeText('2024-05-01T10:20:30'), '2024-05-01 10:20:30'],
    ['date-time without T', dateTimeText('2024-05-01'), '2024-05-01'],
    ['date-time missing', dateTimeText(null), ''],
    ['date only', dateText('2024-05-01T10:20:30'), '2024-05-01'],
  ])('%s', (_name, actual, expected) => {
    // Deep equality is needed because the blank-cover row compares two results as an array.
    expect(actual).toEqual(expected)
  })

  // Type 0 is the case where the name set matters: 默认 under 'all', 自营 under 'twoWay'. The text '1'
  // counts as the number 1, and the unknown type 9 gets an empty label but still the self tone.
  it.each([
    [0, 'all', '默认', 'self'],
    [1, 'all', '房商', 'merchant'],
    [2, 'all', '自营', 'self'],
    [3, 'all', '自营', 'self'],
    ['1', 'all', '房商', 'merchant'],
    [9, 'all', '', 'self'],
    [0, 'twoWay', '自营', 'self'],
    [1, 'twoWay', '房商', 'merchant'],
    [3, 'twoWay', '自营', 'self'],
  ] as const)('source label of houseType %s (%s names): "%s" in the %s style', (type, names, text, tone) => {
    expect(sourceLabel(type, names)).toEqual({ text, tone })
  })

  // SURVEY is the one status here whose badge depends on the flag; FAIL keeps its badge with the
  // flag off.
  it.each([
    ['ALL', true, null],
    ['UNDER_REVIEW', true, '审核中'],
    ['FAIL', true, '未通过'],
    ['SUCCEED', true, '已通过'],
    ['FINISH', true, '已成交'],
    ['SURVEY', true, '已实勘'],
    ['SURVEY', false, null],
    ['FAIL', false, '未通过'],
    ['', true, null],
    [undefined, true, null],
  ])('status %s (survey step %s) has the badge %s', (status, withSurvey, text) => {
    // Having no badge is folded to null, so the table can state it as a plain value.
    expect(statusBadge(status, withSurvey)?.text ?? null).toBe(text)
  })
})

describe('message times', () => {
  it('today is the phone\'s local date with two-digit month and day', () => {
    // Month index 0 is January. At 23:59 local time a date taken from UTC would already be the 6th
    // in zones west of Greenwich.
    expect(todayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
  })

  // A message from the given day shows its hour and minute, any other its date. The 2025 row
  // shares month and day with today, so it fails if the year is not compared.
  it.each([
    ['2026-12-24T09:05:30', '09:05'],
    ['2026-12-23T09:05:30', '2026-12-23'],
    ['2025-12-24T09:05:30', '2025-12-24'],
    ['', ''],
    [undefined, ''],
  ])('a conversation row shows %s as %s on 2026-12-24', (sentTime, shown) => {
    expect(conversationTimeText(sentTime, '2026-12-24')).toBe(shown)
  })
})
