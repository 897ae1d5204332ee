/**
 * The date-time picker `testCom`: five wheels (year, month, day, hour, minute), a line showing the
 * choice, and "确定" handing the selection text "YYYY-MM-DD HH:mm" to the page. The day wheel offers
 * only the days of the chosen month, so no date that does not exist can be picked.
 */
import { reactive } from 'vue'

/** the line before any time is confirmed */
export const PICKER_PROMPT = '请选择完成时间'
export const DEFAULT_BEGIN_YEAR = '2010'
export const DEFAULT_END_YEAR = '2050'
const UNITS = ['年', '月', '日', '时', '分'] as const

export interface DateTimeParts {
  /** four digits */
  year: string
  /** two digits each */
  month: string
  day: string
  hour: string
  minute: string
}

export interface WheelOption {
  text: string
  value: string
}

export interface TestComInput {
  beginYear?: string | number
  endYear?: string | number
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** 28 to 31; months count from 1 */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The first and last year of the year wheel; a missing or malformed bound takes its default, and reversed bounds are swapped. */
export function yearBounds(input: TestComInput): [first: number, last: number] {
  const read = (value: unknown, fallback: string) => {
    const n = Number(value)
    return value !== '' && value !== null && Number.isInteger(n) ? n : Number(fallback)
  }
  const begin = read(input.beginYear ?? DEFAULT_BEGIN_YEAR, DEFAULT_BEGIN_YEAR)
  const end = read(input.endYear ?? DEFAULT_END_YEAR, DEFAULT_END_YEAR)
  return begin <= end ? [begin, end] : [end, begin]
}

const wheel = (from: number, to: number, unit: string, digits: (n: number) => string = pad2): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: `${digits(from + i)}${unit}`, value: digits(from + i) }))

/** The five wheels for the chosen year and month. */
export function wheelColumns(parts: Pick<DateTimeParts, 'year' | 'month'>, input: TestComInput): WheelOption[][] {
  const [first, last] = yearBounds(input)
  return [
    wheel(first, last, UNITS[0], String),
    wheel(1, 12, UNITS[1]),
    wheel(1, daysInMonth(Number(parts.year), Number(parts.month)), UNITS[2]),
    wheel(0, 23, UNITS[3]),
    wheel(0, 59, UNITS[4]),
  ]
}

/** "2024-02-29 08:05" */
export function selectionText(parts: DateTimeParts): string {
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/**
 * The wheels' values as a selection: the year kept within the wheel (a year outside it stands at
 * the nearer end), the day moved to the month's last day when the month is shorter.
 */
export function fitParts(values: readonly (string | number)[], input: TestComInput): DateTimeParts {
  const [first, last] = yearBounds(input)
  const within = (value: unknown, low: number, high: number) => Math.min(high, Math.max(low, Math.trunc(Number(value)) || low))
  const year = within(values[0], first, last)
  const month = within(values[1], 1, 12)
  return {
    year: String(year),
    month: pad2(month),
    day: pad2(within(values[2], 1, daysInMonth(year, month))),
    hour: pad2(within(values[3], 0, 23)),
    minute: pad2(within(values[4], 0, 59)),
  }
}

const partsOfDate = (date: Date, input: TestComInput) =>
  fitParts([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()], input)

export const partValues = (parts: DateTimeParts): string[] => [parts.year, parts.month, parts.day, parts.hour, parts.minute]

export interface TestComState {
  /** what the line shows */
  shown: string
  /** the values under the band */
  selected: DateTimeParts
  /** the selection as text */
  selectRes: string
  /** the pop-up is open */
  open: boolean
}

/**
 * `input` is read on every use, so a view can pass its props. `now` gives the local time the
 * wheels stand at until a time is confirmed.
 */
export function createTestCom(input: TestComInput, now: () => Date = () => new Date()) {
  const start = partsOfDate(now(), input)
  const state = reactive<TestComState>({ shown: PICKER_PROMPT, selected: start, selectRes: selectionText(start), open: false })
  // the last confirmed selection; until there is one the wheels open at the current time
  let confirmed: DateTimeParts | null = null

  function select(parts: DateTimeParts) {
    state.selected = parts
    state.selectRes = selectionText(parts)
  }

  return {
    state,
    columns: () => wheelColumns(state.selected, input),
    values: () => partValues(state.selected),
    open() {
      select(confirmed ?? partsOfDate(now(), input))
      state.open = true
    },
    /** a wheel came to rest: the line follows at once */
    change(values: readonly (string | number)[]) {
      select(fitParts(values, input))
      state.shown = state.selectRes
    },
    /** "确定": the selection text the page receives */
    confirm(): string {
      confirmed = state.selected
      state.shown = state.selectRes
      state.open = false
      return state.selectRes
    },
    /** "取消" or the mask: nothing is sent, and the line goes back to what was confirmed */
    cancel() {
      state.shown = confirmed ? selectionText(confirmed) : PICKER_PROMPT
      state.open = false
    },
  }
}

export type TestCom = ReturnType<typeof createTestCom>
