/*
 * Checks the picker's logic without drawing it. wheelColumns is tested as a plain function from a
 * year, a month and year bounds to five columns. createTestCom is driven as a page would drive it:
 * open, change any number of times, then confirm or cancel. The clock is passed in as a function,
 * so each test fixes the current time. The running theme is which time the wheels and the line
 * fall back to when a selection is dropped.
 */
import { describe, expect, it } from 'vitest'
import { createTestCom, PICKER_PROMPT, wheelColumns } from '../../../src/components/DateTimePicker'

/**
 * A date and time without a zone is read as local time, so the expected texts hold in whatever
 * zone the tests run.
 */
const at = (text: string) => () => new Date(text)
const texts = (column: { text: string }[]) => column.map((option) => option.text)

describe('the wheels', () => {
  // Both ends count: 2010 to 2050 gives 41 years. Reversed bounds are put in order and do not give
  // an empty wheel.
  it.each([
    ['no bounds', {}, 41, '2010年', '2050年'],
    ['2000 to 2030', { beginYear: '2000', endYear: '2030' }, 31, '2000年', '2030年'],
    ['bounds as numbers', { beginYear: 2020, endYear: 2021 }, 2, '2020年', '2021年'],
    ['reversed bounds', { beginYear: '2030', endYear: '2000' }, 31, '2000年', '2030年'],
  ])('with %s the year wheel has %s years from %s to %s', (_case, input, count, first, last) => {
    const [years] = wheelColumns({ year: '2024', month: '01' }, input)
    expect([years.length, years[0].text, years.at(-1)!.text]).toEqual([count, first, last])
  })

  it('writes every value with its unit and two digits below 10', () => {
    const [, months, days, hours, minutes] = wheelColumns({ year: '2024', month: '05' }, {})
    expect(texts(months)).toEqual(['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'])
    expect([days[0], days.at(-1)]).toEqual([{ text: '01日', value: '01' }, { text: '31日', value: '31' }])
    expect([hours.length, hours[0].text, hours.at(-1)!.text]).toEqual([24, '00时', '23时'])
    expect([minutes.length, minutes[0].text, minutes.at(-1)!.text]).toEqual([60, '00分', '59分'])
  })

  // 2000 is divisible by 400 and keeps 29 February, while 2100 is divisible by 100 but not by 400
  // and has 28 days.
  it.each([
    ['2024', '02', 29],
    ['2025', '02', 28],
    ['2000', '02', 29],
    ['2100', '02', 28],
    ['2025', '04', 30],
    ['2025', '12', 31],
  ])('%s-%s offers %s days', (year, month, count) => {
    // The default wheel ends at 2050, so the end is raised to bring 2100 inside it.
    expect(wheelColumns({ year, month }, { endYear: 2200 })[2]).toHaveLength(count)
  })
})

describe('the selection', () => {
  it('opens at the current local time and "确定" without a move sends it to the minute', () => {
    // The 59 seconds are cut off, not rounded up to 09:06.
    const picker = createTestCom({ beginYear: '2000', endYear: '2030' }, at('2026-03-07T09:05:59'))
    expect(picker.state.shown).toBe(PICKER_PROMPT)
    picker.open()
    expect(picker.state.open).toBe(true)
    expect(picker.values()).toEqual(['2026', '03', '07', '09', '05'])
    expect(picker.confirm()).toBe('2026-03-07 09:05')
    expect(picker.state).toMatchObject({ shown: '2026-03-07 09:05', open: false })
  })

  it('stands at the current time of each opening until a time is confirmed', () => {
    let now = new Date('2026-03-07T09:05:00')
    const picker = createTestCom({}, () => now)
    // The clock moves on after the picker is created, so a time read once at creation would give
    // 09:05 here.
    now = new Date('2026-03-07T11:40:00')
    picker.open()
    expect(picker.state.selectRes).toBe('2026-03-07 11:40')
  })

  it('shows each move in the line at once', () => {
    const picker = createTestCom({}, at('2026-03-07T09:05:00'))
    picker.open()
    picker.change(['2024', '02', '07', '09', '05'])
    expect(picker.state.shown).toBe('2024-02-07 09:05')
  })

  it.each([
    ['31 January to February of a leap year', ['2024', '02', '31', '10', '30'], '2024-02-29 10:30'],
    ['31 January to February of 2025', ['2025', '02', '31', '10', '30'], '2025-02-28 10:30'],
    ['29 February of 2024 to 2025', ['2025', '02', '29', '00', '00'], '2025-02-28 00:00'],
    ['31 March to April', ['2025', '04', '31', '23', '59'], '2025-04-30 23:59'],
  ])('moves the day to the month\'s last day: %s', (_case, values, text) => {
    const picker = createTestCom({}, at('2026-01-31T10:30:00'))
    picker.open()
    picker.change(values)
    expect(picker.state.selectRes).toBe(text)
    // The day wheel has to shrink along with the selection. Characters 8 and 9 of the text are the
    // day, for example 29 in 2024-02-29, which must be the last option offered.
    expect(picker.columns()[2].at(-1)!.value).toBe(text.slice(8, 10))
  })

  it('stands at the nearer end of the year wheel when the current year lies outside it', () => {
    // Only the year is moved, from 2035 to 2030. Month, day and time stay as the clock gives them.
    const picker = createTestCom({ beginYear: '2000', endYear: '2030' }, at('2035-06-01T08:00:00'))
    picker.open()
    expect(picker.state.selectRes).toBe('2030-06-01 08:00')
  })

  it('"取消" after moving the wheels sends nothing and puts the line back to the prompt', () => {
    const picker = createTestCom({}, at('2026-03-07T09:05:00'))
    picker.open()
    picker.change(['2027', '08', '01', '12', '00'])
    picker.cancel()
    expect(picker.state).toMatchObject({ shown: PICKER_PROMPT, open: false })
    // With nothing confirmed yet, reopening goes back to the clock and not to the abandoned 2027
    // selection.
    picker.open()
    expect(picker.state.selectRes).toBe('2026-03-07 09:05')
  })

  it('"取消" after a confirmed time puts that time back in the line and on the wheels', () => {
    const picker = createTestCom({}, at('2026-03-07T09:05:00'))
    picker.open()
    picker.change(['2025', '12', '24', '18', '30'])
    picker.confirm()
    picker.open()
    picker.change(['2027', '01', '01', '00', '00'])
    // The confirmed time outlives the cancelled move and also takes the place of the clock at the
    // next opening.
    picker.cancel()
    expect(picker.state.shown).toBe('2025-12-24 18:30')
    picker.open()
    expect(picker.values()).toEqual(['2025', '12', '24', '18', '30'])
  })
})
