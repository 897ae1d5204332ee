import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'

// The row types of the repositories say what `SELECT *` (or a chosen list of columns) answers.
// They are plain interfaces, so nothing checks them against the schema when a migration adds or
// renames a column: this test reads them from the sources and compares them with the migrated
// schema. `whole` rows are what `SELECT *` answers, with the names a join adds; `part` rows a
// list of the table's columns.
const ROWS: [file: string, type: string, table: string, kind: 'whole' | 'part', joined?: string[]][] = [
  ['houses.ts', 'HouseRow', 'houses', 'whole'],
  ['users.ts', 'UserRow', 'users', 'whole'],
  ['pushes.ts', 'PushRow', 'pushes', 'whole'],
  ['districts.ts', 'DistrictRow', 'districts', 'whole', ['city', 'county', 'area_name', 'structure_name', 'on_sale']],
  ['tags.ts', 'TagRow', 'tags', 'part'],
  ['areas.ts', 'AreaRow', 'areas', 'part'],
  ['money.ts', 'PaymentRow', 'payments', 'part'],
  ['sms-codes.ts', 'SmsCodeRow', 'sms_codes', 'part'],
  ['map-features.ts', 'FeatureRow', 'map_features', 'part'],
]

const dbFolder = path.resolve(import.meta.dirname, '../../src/db')

/** The property names of an interface declared in a source file of db/. */
function membersOf(file: string, type: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(path.join(dbFolder, file), 'utf8'), ts.ScriptTarget.Latest)
  const found = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === type)
  if (!found) throw new Error(`no interface ${type} in db/${file}`)
  return found.members.map((m) => (m.name && ts.isIdentifier(m.name) ? m.name.text : '?'))
}

describe('row types', () => {
  const db = openDatabase(':memory:')
  const columnsOf = (table: string) => db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]

  it.each(ROWS)('db/%s %s names the columns of %s', (file, type, table, kind, joined = []) => {
    const members = membersOf(file, type).filter((m) => !joined.includes(m))
    const columns = columnsOf(table)
    expect(columns.length).toBeGreaterThan(0)
    expect(members.filter((m) => !columns.includes(m))).toEqual([])
    if (kind === 'whole') expect(columns.filter((c) => !members.includes(c))).toEqual([])
  })
})
