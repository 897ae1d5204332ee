// @vitest-environment jsdom
import { createApp, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import RichText from '../../src/components/RichText.vue'
import { sanitizeRichText } from '../../src/common/richText'

/** Parses sanitized markup and lists what could still run. */
function dangers(html: string): string[] {
  // Assigning innerHTML parses the markup into real elements, so the checks below look at what a
  // browser would build and not at text that merely resembles a tag. The div is never attached to
  // the document.
  const root = document.createElement('div')
  root.innerHTML = html
  const found: string[] = []
  for (const element of root.querySelectorAll('*')) {
    // tagName is upper case for HTML elements in an HTML document, so the names in the list must
    // be upper case too.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE'].includes(element.tagName)) found.push(element.tagName)
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${element.tagName}@${attribute.name}`)
      // Leading blanks and letter case are ignored here because browsers ignore them in a URL
      // scheme: " JaVaScRiPt:alert(1)" is reported just like "javascript:alert(1)".
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attribute.value)) found.push(`${element.tagName}@${attribute.name}=${attribute.value}`)
    }
  }
  return found
}

describe('rich text sanitizing', () => {
  // Each row holds a name, the input and a fragment that must survive. The fragment is matched as
  // a substring, so "点击</a>" leaves open which attributes the opening tag still carries.
  it.each([
    ['an image with onerror', '<p>协议</p><img src=x onerror="alert(1)">', '<img src="x">'],
    ['a script element', '<p>第一条</p><script>alert(1)</script>', '<p>第一条</p>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="4"></circle></svg>', '<circle r="4">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点击</a>', '点击</a>'],
    ['a javascript: link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">点击</a>', '点击</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a style element that would restyle the app', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a handler on a nested element', '<div><span onclick="steal()">文字</span></div>', '<span>文字</span>'],
    ['a form posing as the sign-in', '<form action="https://evil.example"><input name="password"><button>登录</button></form><p>正文</p>', '<p>正文</p>'],
    ['fields and a select outside a form', '<p>正文<textarea>x</textarea><select><option>1</option></select></p>', '<p>正文'],
    ['a fixed layer over the app', '<div style="position: fixed; inset: 0; z-index: 9999; color: red">中奖了</div>', '<div style="color: red;">中奖了</div>'],
    ['an absolute layer with offsets', '<p style="position:absolute;top:0;left:0">正文</p>', '<p>正文</p>'],
  ])('neutralises %s and keeps its harmless part', (_name, input, kept) => {
    const safe = sanitizeRichText(input)
    expect(dangers(safe)).toEqual([])
    expect(safe).toContain(kept)
    // dangers() reports neither form controls nor layered styles, so this pattern covers them on
    // the markup itself.
    expect(safe).not.toMatch(/<(form|input|button|textarea|select)|position|z-index/i)
  })

  it('keeps ordinary formatting, pictures and links, and opens links beside the app', () => {
    const safe = sanitizeRichText(
      '<h3>第一条</h3><p style="text-indent:2em"><strong>用户</strong>须知</p><img src="https://cdn.test/a.png"><a href="https://zelmora.test/terms">详情</a>',
    )
    expect(safe).toContain('<h3>第一条</h3>')
    // The style comes back character for character, without the space and semicolon of "color:
    // red;" in the table above, so a style with nothing to drop must not be rewritten.
    expect(safe).toContain('<p style="text-indent:2em"><strong>用户</strong>须知</p>')
    expect(safe).toContain('<img src="https://cdn.test/a.png">')
    // The input link had just an href. The exact string also fixes the order in which target and
    // rel follow it.
    expect(safe).toContain('<a href="https://zelmora.test/terms" target="_blank" rel="noopener noreferrer">详情</a>')
  })

  // Each value sits in its own array because it.each spreads a row into arguments. Values that are
  // not strings must give an empty string instead of throwing.
  it.each([[undefined], [null], [42], [''], [{ content1: '<p>x</p>' }]])('turns %s into nothing', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('the RichText component', () => {
  it('renders only sanitized markup, also when the text changes', async () => {
    const html = ref('<p>旧</p>')
    const host = document.createElement('div')
    // The render function reads html.value, so a later change of the ref renders the component
    // again with a new prop.
    createApp({ render: () => h(RichText, { html: html.value }) }).mount(host)
    expect(host.querySelector('.rich-text')!.innerHTML).toBe('<p>旧</p>')

    html.value = '<p>新</p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>'
    // Vue batches DOM updates, so the old markup would still be there without this wait.
    await nextTick()
    const shown = host.querySelector('.rich-text')!.innerHTML
    expect(shown).toContain('<p>新</p><img src="x">')
    expect(dangers(shown)).toEqual([])
  })
})
