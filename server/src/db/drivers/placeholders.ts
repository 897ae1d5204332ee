/**
 * Rewrites the `?` placeholders of one SQL text to PostgreSQL's `$1`, `$2` ... A `?` inside a
 * string literal, a quoted name, a dollar-quoted body or a comment is left as it is.
 */
export function numberPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    const end = skipQuoted(sql, i)
    if (end > i) {
      out += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      out += `$${++n}`
      i++
    } else {
      out += c
      i++
    }
  }
  return out
}

/** The end of the literal, quoted name or comment that starts at `i`, or `i` when none does. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i]
  if (c === "'" || c === '"') {
    // a doubled quote stays inside: 'it''s'
    let j = i + 1
    while (j < sql.length) {
      if (sql[j] === c) {
        if (sql[j + 1] === c) j += 2
        else return j + 1
      } else j++
    }
    return sql.length
  }
  if (c === '-' && sql[i + 1] === '-') {
    const eol = sql.indexOf('\n', i)
    return eol < 0 ? sql.length : eol
  }
  if (c === '/' && sql[i + 1] === '*') {
    const close = sql.indexOf('*/', i + 2)
    return close < 0 ? sql.length : close + 2
  }
  if (c === '$') {
    const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))
    // $1 is a parameter, not a tag; only $$ and $name$ open a body
    if (!tag || (i > 0 && /[\w$]/.test(sql[i - 1]))) return i
    const close = sql.indexOf(tag[0], i + tag[0].length)
    return close < 0 ? sql.length : close + tag[0].length
  }
  return i
}
