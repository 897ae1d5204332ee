import { parse as parseForm } from 'node:querystring'
import type { FieldKind, FieldSpec } from '@zelmora/contract/catalogue'
import { isPhoneNumber } from '@zelmora/contract/rules'
import { badInput } from '../core/failure.ts'
import { textFault } from './text.ts'
import type { Page } from '../db/statements.ts'

/** Longest text any field may carry. */
const MAX_FIELD = 20_000
const WHOLE = /^-?\d{1,15}$/
const DECIMAL = /^-?\d{1,12}(\.\d{1,8})?$/

/**
 * A form body as it came, parsed only when a handler reads its fields: an answer kept by
 * request is found by the text alone.
 */
export class FormText {
  constructor(readonly text: string, private readonly maxKeys: number) {}

  parse(): Record<string, unknown> {
    return parseForm(this.text, '&', '=', { maxKeys: this.maxKeys })
  }
}

/**
 * The request fields of one call, as texts. Accessors turn them into typed
 * values and answer a Chinese envelope for anything malformed, so handlers
 * never see bad input.
 */
export class Fields implements FieldReaderOfAny {
  private readonly values: Record<string, string>

  constructor(body: unknown) {
    this.values = {}
    if (body instanceof FormText) body = body.parse()
    if (body === undefined || body === null || body === '') return
    if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求参数格式有误')
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (value === null || value === undefined) continue
      if (typeof value === 'number' || typeof value === 'boolean') this.values[key] = String(value)
      else if (typeof value === 'string') {
        if (value.length > MAX_FIELD) throw badInput(`参数${key}过长`)
        this.values[key] = value
      } else throw badInput(`参数${key}格式有误`)
    }
  }

  /** The raw text, or '' when absent. */
  raw(name: string): string {
    return Object.hasOwn(this.values, name) ? this.values[name] : ''
  }

  has(name: string): boolean {
    return this.raw(name).trim() !== ''
  }

  /** A text, trimmed; required unless a fallback is given. `lines`: newlines and tabs allowed. */
  text(name: string, label: string, opts: TextOptions & { max?: number } = {}): string {
    const v = this.raw(name).trim()
    if (v === '' && !opts.optional) throw badInput(`请填写${label}`)
    if (opts.max !== undefined && [...v].length > opts.max) throw badInput(`${label}不能超过${opts.max}个字`)
    return plainText(v, label, opts)
  }

  /** A text exactly as typed, blanks and all; only '' counts as not filled. */
  typed(name: string, label: string, opts: TextOptions & { max: number }): string {
    const v = this.raw(name)
    if (v === '' && !opts.optional) throw badInput(`请填写${label}`)
    if ([...v].length > opts.max) throw badInput(`${label}不能超过${opts.max}个字`)
    return plainText(v, label, opts)
  }

  /** A whole number; absent gives the fallback, or fails when there is none. */
  int(name: string, label: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const n = this.number(name, label, WHOLE, opts)
    if (n !== null) return n
    if (opts.fallback !== undefined) return opts.fallback
    throw badInput(`请填写${label}`)
  }

  /** An id (a positive whole number). */
  id(name: string, label = '编号'): number {
    return this.int(name, label, { min: 1, max: Number.MAX_SAFE_INTEGER })
  }

  optionalInt(name: string, label: string, opts: { min?: number; max?: number } = {}): number | null {
    return this.number(name, label, WHOLE, opts)
  }

  /** A decimal number; absent gives null. */
  optionalNum(name: string, label: string, opts: { min?: number; max?: number } = {}): number | null {
    return this.number(name, label, DECIMAL, opts)
  }

  num(name: string, label: string, opts: { min?: number; max?: number } = {}): number {
    const n = this.optionalNum(name, label, opts)
    if (n === null) throw badInput(`请填写${label}`)
    return n
  }

  /** Ids joined by ","; empty gives an empty list. At most 50 ids. */
  ids(name: string, label: string): number[] {
    const v = this.raw(name).trim()
    if (v === '') return []
    const parts = v.split(',').map((p) => p.trim()).filter((p) => p !== '')
    if (parts.length > 50 || !parts.every((p) => /^\d{1,12}$/.test(p))) throw badInput(`${label}格式有误`)
    return [...new Set(parts.map(Number))]
  }

  /** Page number from 1 and page size from 1 to 100. */
  paging(defaultSize = 10): Page {
    const page = this.int('pageNumber', '页码', { min: 1, max: 100_000, fallback: 1 })
    const size = this.int('pageSize', '每页条数', { min: 1, max: 100, fallback: defaultSize })
    return { limit: size, offset: (page - 1) * size }
  }

  /** A number of the given form within the bounds; absent ('', 'null', 'undefined') gives null. */
  private number(name: string, label: string, form: RegExp, opts: { min?: number; max?: number }): number | null {
    const v = this.raw(name).trim()
    if (v === '' || v === 'null' || v === 'undefined') return null
    if (!form.test(v)) throw badInput(`${label}格式有误`)
    const n = Number(v)
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw badInput(`${label}超出范围`)
    return n
  }
}

interface TextOptions {
  optional?: boolean
  /** a multi-line field: newlines and tabs are allowed */
  lines?: boolean
}

/** The text when it is plain text (see text.ts), else the field's refusal. */
function plainText(v: string, label: string, opts: TextOptions): string {
  const fault = textFault(v, opts.lines)
  if (fault === 'invisible' && !opts.optional) throw badInput(`请填写${label}`)
  if (fault) throw badInput(`${label}含有无法显示的字符`)
  return v
}

/** The fields of `S` of the given kind. */
type Named<S extends FieldSpec, K extends FieldKind> = { [F in keyof S]: S[F] extends K ? F : never }[keyof S] & string

type Bounds = { min?: number; max?: number }

/**
 * The request fields of an operation whose catalogue entry names `S`: each accessor takes only
 * the names of its kind, so a field the catalogue does not name, or one read as another kind,
 * fails the typecheck. A helper asks for the fields it reads (`FieldReader<{ cityId: 'int' }>`)
 * and then takes the reader of every operation that names them.
 */
export type FieldReader<S extends FieldSpec = FieldSpec> =
  KindReader<Named<S, 'text'>, Named<S, 'int'>, Named<S, 'num'>, Named<S, 'ids'>, PagingArgs<S>>

/** The reader of any field by name: what `Fields` is before a handler's type narrows it. */
type FieldReaderOfAny = KindReader<string, string, string, string, [defaultSize?: number]>

/** `paging()` only for an operation that names `pageNumber` and `pageSize`. */
type PagingArgs<S extends FieldSpec> = S extends { pageNumber: 'int'; pageSize: 'int' } ? [defaultSize?: number] : [noPagingFields: never]

/**
 * The accessors by the names of each kind. The names sit only in parameters of function members
 * (not methods, which TypeScript checks both ways), so a reader of more fields is a reader of fewer.
 */
interface KindReader<Text extends string, Int extends string, Num extends string, Ids extends string, Paging extends unknown[]> {
  raw: (name: Text | Int | Num | Ids) => string
  has: (name: Text | Int | Num | Ids) => boolean
  text: (name: Text, label: string, opts?: { max?: number } & TextOptions) => string
  typed: (name: Text, label: string, opts: { max: number } & TextOptions) => string
  int: (name: Int, label: string, opts?: Bounds & { fallback?: number }) => number
  id: (name: Int, label?: string) => number
  optionalInt: (name: Int, label: string, opts?: Bounds) => number | null
  optionalNum: (name: Num, label: string, opts?: Bounds) => number | null
  num: (name: Num, label: string, opts?: Bounds) => number
  ids: (name: Ids, label: string) => number[]
  paging: (...args: Paging) => Page
}

export function phone<N extends string>(fields: FieldReader<Record<N, 'text'>>, name: N, label = '手机号码'): string {
  const v = fields.text(name, label)
  if (!isPhoneNumber(v)) throw badInput('请输入正确的手机号码')
  return v
}
