// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './richText'

// jsdom rather than happy-dom: DOMPurify walks the tree with a NodeIterator, and happy-dom's does not
// follow removals, so elements after a removed one would go unchecked and the results would lie.
const base = 'http://brindlewick.test'

/** Parses the sanitised output the way the view will, to inspect what it would really render. */
function render(html: string): HTMLElement {
  // The host is never attached to the document. The tests read it through selectors, attributes
  // and text, which need neither layout nor attachment.
  const host = document.createElement('div')
  host.innerHTML = sanitizeHtml(html, base)
  return host
}

/**
 * Names are lower-case because hazards lower-cases `tagName` before looking them up. A tag left
 * out of this list is not reported by name; its attributes are still examined.
 */
const dangerousTags = [
  'script',
  'svg',
  'math',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'base',
  'meta',
  'link',
  'video',
  'noscript',
  'template',
]

/** Everything that could run script, leave the app or dress content up as the app. */
function hazards(host: HTMLElement): string[] {
  // Findings are collected as text rather than a yes or no, so a failed comparison with the empty
  // list shows what survived, for example `p[onclick]`.
  const found: string[] = []
  // The selector matches descendants, not the host itself. It does not reach inside a template
  // element, whose content lives in a separate fragment, so a surviving template is reported by
  // its own tag.
  for (const node of host.querySelectorAll('*')) {
    const tag = node.tagName.toLowerCase()
    if (dangerousTags.includes(tag)) found.push(`<${tag}>`)
    // Values read here have already been decoded by the HTML parser, so a scheme spelled with
    // entities would appear as plain `javascript:` and be compared in that form.
    for (const { name, value } of [...node.attributes]) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // For these names mere presence counts, whatever the value is.
      if (['class', 'id', 'name', 'xlink:href', 'formaction', 'srcset'].includes(name))
        found.push(`${tag}[${name}]`)
      // This is a list of accepted beginnings, so an address without a scheme is a finding as
      // well. A picture given as `x.png` passes because sanitizeHtml has rewritten it to an
      // absolute http address; if that step were lost, this check would report it.
      if (
        ['href', 'src', 'action', 'data'].includes(name) &&
        !/^(https?:|mailto:|tel:|data:image\/(png|jpeg|gif|webp);base64,)/i.test(value)
      ) {
        found.push(`${tag}[${name}=${value}]`)
      }
      // The search covers the whole style text. For the fixed overlay below, cleanStyle leaves
      // `width: 100%; height: 100%`, which contains none of these words.
      if (name === 'style' && /url|position|expression|display|z-index|opacity/i.test(value))
        found.push(`${tag}[style=${value}]`)
    }
  }
  return found
}

describe('sanitizeHtml: hostile HTML renders harmless', () => {
  it.each([
    ['a script element', '<p>正文</p><script>alert(1)</script>'],
    [
      'a script in upper case with attributes',
      '<SCRIPT type="text/javascript" src="https://evil.example/x.js"></SCRIPT><p>正文</p>',
    ],
    ['an error handler on a picture', '<img src="x.png" onerror="alert(1)"><p>正文</p>'],
    ['a click handler on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">正文</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">正文</a>'],
    ['a mixed-case javascript: link', '<a href="JaVaScRiPt:alert(1)">正文</a>'],
    [
      'a javascript: link hidden in entities',
      '<a href="&#106;&#97;vascript&colon;alert(1)">正文</a>',
    ],
    ['a javascript: link behind a space and a tab', '<a href=" \tjavascript:alert(1)">正文</a>'],
    [
      'a data: page as a link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">正文</a>',
    ],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">正文</a>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="5"/></svg><p>正文</p>'],
    [
      'an SVG link to javascript:',
      '<svg><a xlink:href="javascript:alert(1)"><text>正文</text></a></svg>',
    ],
    [
      'an SVG picture with script inside',
      '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    ],
    ['an SVG with a script element', '<svg><script>alert(1)</script></svg>'],
    [
      'a MathML namespace confusion',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    ],
    [
      'a noscript attribute breakout',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ],
    ['a style element hiding the app', '<style>body{display:none}</style><p>正文</p>'],
    [
      'a fixed overlay with a tracking background',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:url(https://evil.example/t.png)">正文</div>',
    ],
    [
      'a background picture with javascript:',
      '<p style="color:red;background-image:url(javascript:alert(1))">正文</p>',
    ],
    ['a legacy style expression', '<p style="width: expression(alert(1))">正文</p>'],
    [
      'an escaped url() in a style',
      '<p style="background: u\\72 l(https://evil.example/t.png)">正文</p>',
    ],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>正文</p>'],
    [
      'an object and an embed',
      '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
    ],
    [
      'a phishing form',
      '<form action="https://evil.example/"><input name="password" type="password"><button>登录</button></form>',
    ],
    [
      'a base element redirecting every relative address',
      '<base href="https://evil.example/"><img src="a.png">',
    ],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['our own class and id names', '<div class="bw-scanner" id="app" name="body">正文</div>'],
    ['a formaction on a button', '<button formaction="javascript:alert(1)">x</button>'],
    [
      'a video element playing inside the text',
      '<video src="https://example.org/v.mp4" autoplay></video>',
    ],
  ])('%s', (_name, html) => {
    // An empty result also satisfies this, as when the input is nothing but a removed element.
    // That surrounding text is kept has to be proved separately, by the next test.
    expect(hazards(render(html))).toEqual([])
  })

  it('keeps the text next to the removed parts', () => {
    // The exact match also shows that a script's source goes with its element: had it been kept as
    // text, the result would read `正文alert(1)`.
    expect(render('<p onclick="alert(1)">正文</p><script>alert(1)</script>').textContent).toBe(
      '正文',
    )
  })
})

describe('sanitizeHtml: ordinary content survives', () => {
  it.each([
    [
      'bold, italic and underline',
      '<p><strong>加粗</strong><em>斜体</em><u>下划线</u><b>b</b><i>i</i></p>',
      'p > strong, p > em, p > u, p > b, p > i',
      5,
    ],
    [
      'headings, lists and quotes',
      '<h2>标题</h2><ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><blockquote>引用</blockquote>',
      'h2, li, blockquote',
      5,
    ],
    [
      'a table',
      '<table><tbody><tr><th>项目</th><td>内容</td></tr></tbody></table>',
      'table th, table td',
      2,
    ],
    ['line breaks and spans', '<p>一<br>二<span>三</span></p>', 'br, span', 2],
  ])('%s', (_name, html, selector, count) => {
    // The count is the total over all alternatives of the selector. The second row expects 5: one
    // h2, three li and one blockquote. A lost or a duplicated element fails alike.
    expect(render(html).querySelectorAll(selector)).toHaveLength(count)
  })

  it.each([
    ['an absolute https picture', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['a picture on the server', '/upload/2024/a.jpg', 'http://brindlewick.test/upload/2024/a.jpg'],
    ['a picture relative without a slash', 'upload/b.png', 'http://brindlewick.test/upload/b.png'],
    [
      'a picture inline as base64 PNG',
      'data:image/png;base64,iVBORw0KGgo=',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
  ])('keeps %s, resolved against the server', (_name, src, expected) => {
    const img = render(`<p><img src="${src}" alt="配图" width="300"></p>`).querySelector('img')
    // The attribute is read instead of the `src` property, because the property would resolve a
    // relative address by itself and hide whether sanitizeHtml had done so.
    expect(img?.getAttribute('src')).toBe(expected)
    expect(img?.getAttribute('alt')).toBe('配图')
    expect(img?.getAttribute('loading')).toBe('lazy')
  })

  it.each([
    ['without a description', '<img src="a.png">', '配图'],
    ['with its own description', '<img src="a.png" alt="社区文化节合影">', '社区文化节合影'],
    ['marked as decoration', '<img src="a.png" alt="">', ''],
  ])('names a picture %s for screen readers', (_name, html, alt) => {
    // A missing picture yields undefined, which differs from the empty text, so the decoration row
    // cannot pass just because the image was dropped.
    expect(render(html).querySelector('img')?.getAttribute('alt')).toBe(alt)
  })

  it.each([
    ['an https link', 'https://example.org/news?id=1', 'https://example.org/news?id=1'],
    ['a link on the server', '/a/page.html', 'http://brindlewick.test/a/page.html'],
    ['a mail link', 'mailto:jubao@12377.cn', 'mailto:jubao@12377.cn'],
    ['a phone link', 'tel:12377', 'tel:12377'],
  ])('keeps %s and opens it outside the app', (_name, href, expected) => {
    const link = render(`<a href="${href}">链接</a>`).querySelector('a')
    expect(link?.getAttribute('href')).toBe(expected)
    // The inputs carry neither `target` nor `rel`; both are set by the hook once the address is
    // accepted, after DOMPurify has filtered the attributes.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(link?.textContent).toBe('链接')
  })

  it('keeps an editor’s text styling and drops only the dangerous declarations', () => {
    const p = render(
      '<p style="text-align:center; color:#333; position:absolute; font-size:18px">正文</p>',
    ).querySelector('p')
    // Kept declarations stay in input order and are rewritten as `name: value` joined by `; `,
    // which is why `color:#333` gains a space.
    expect(p?.getAttribute('style')).toBe('text-align: center; color: #333; font-size: 18px')
  })
})

describe('cleanStyle', () => {
  // The rows stop at different steps: `url(x)` has only permitted characters and falls to the
  // second pattern, the backslash fails the first, and `nonsense` has no colon. An empty result
  // makes the hook remove the attribute.
  it.each([
    ['keeps colours given as functions', 'color: rgb(1, 2, 3)', 'color: rgb(1, 2, 3)'],
    ['drops url() even in an allowed property', 'background-color: url(x)', ''],
    ['drops a property that is not allowed', 'display: none; opacity: 0', ''],
    ['drops an escaped value', 'color: \\72 ed', ''],
    ['ignores text without declarations', 'nonsense', ''],
  ])('%s', (_name, style, expected) => {
    expect(cleanStyle(style)).toBe(expected)
  })
})
