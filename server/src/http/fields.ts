import { parse as parseForm } from 'node:querystring'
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
export class Fields {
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

export function phone(fields: Fields, name: string, label = '手机号码'): string {
  const v = fields.text(name, label)
  if (!isPhoneNumber(v)) throw badInput('请输入正确的手机号码')
  return v
}
