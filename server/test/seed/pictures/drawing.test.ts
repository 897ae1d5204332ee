/*
 * Draws small SVG cards through the picture store and compares the resulting PNG bytes, then
 * checks that text is escaped before it enters the markup.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { drawn } from '../../../src/seed/pictures/index.ts'
import { svgDocument, text, escapeXml } from '../../../src/seed/pictures/svg.ts'

const card = (label: string) => svgDocument(760, 100, '', `<rect width="760" height="100" fill="#fff"/>${text(20, 60, label, 30, '#222')}`)

describe('drawn pictures', () => {
  it('are drawn once per name, shared by names whose drawing is the same, and drawn anew when it changes', async () => {
    // The process id and the time make the name new for each run, so a picture kept under it
    // earlier cannot answer.
    const id = `card-${process.pid}-${Date.now()}`
    const first = await drawn(id, () => card('客厅 24㎡'), 'png')
    // The second builder would draw other text, so getting the same buffer shows the name alone
    // decided.
    expect(await drawn(id, () => card('never built'), 'png')).toBe(first)
    const again = await drawn(`${id}-copy`, () => card('客厅 24㎡'), 'png')
    expect(again.equals(first)).toBe(true)
    const changed = await drawn(`${id}-changed`, () => card('主卧 16㎡'), 'png')
    expect(changed.equals(first)).toBe(false)
    expect(await sharp(changed).metadata()).toMatchObject({ format: 'png', width: 760, height: 100 })
  })

  it('write names from the seed as text, never as markup', () => {
    expect(text(0, 0, '<b>A&B</b>', 10, '#000')).toContain('&#60;b&#62;A&#38;B&#60;/b&#62;')
    expect(escapeXml('"\'')).toBe('&#34;&#39;')
  })
})
