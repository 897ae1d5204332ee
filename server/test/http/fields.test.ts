import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { FieldsOf } from '@zelmora/contract/catalogue'
import { Fields, type FieldReader } from '../../src/http/fields.ts'
import type { Handlers } from '../../src/http/context.ts'
import type { Queries } from '../../src/db/drivers/driver.ts'

describe("an operation's field reader", () => {
  it('reads the fields its catalogue entry names, each as its kind; a misspelled one fails the typecheck', () => {
    const fields: FieldReader<FieldsOf<'addCollect'>> = new Fields({ fkId: '5', typeId: '1' })
    expect([fields.id('fkId', '房源'), fields.int('typeId', '类型')]).toEqual([5, 1])
    // @ts-expect-error "houseId" is not a field of addCollect: at run time it would read as missing
    expect(() => fields.id('houseId', '房源')).toThrow('请填写房源')
    // @ts-expect-error typeId is a whole number, not a text
    expect(fields.text('typeId', '类型')).toBe('1')
  })

  it("types a handler's reads by its operation", () => {
    const handlers = {
      delNote({ fields }) {
        // @ts-expect-error "noteId" is not a field of delNote
        fields.id('noteId', '笔记')
        return null
      },
    } satisfies Handlers
    const call = { fields: new Fields({ id: '3' }), caller: null, request: {} as FastifyRequest, db: {} as Queries }
    expect(() => handlers.delNote(call)).toThrow('请填写笔记')
  })
})
