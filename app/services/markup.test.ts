// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeInline, sanitizeRich } from './markup'

describe('sanitizeInline', () => {
  // Each row holds a name, the input and the exact output. An element outside the list goes but
  // its text stays, while script and style lose their content too. In the entities row, "<"
  // followed by a space opens no tag for the HTML parser, so it survives as text and comes out
  // escaped.
  it.each([
    ['a line break', 'Línea 1<br>Línea 2', 'Línea 1<br>Línea 2'],
    ['simple formatting', '<b>Atención</b> <i>ya</i> <strong>s</strong><em>e</em><u>u</u>', '<b>Atención</b> <i>ya</i> <strong>s</strong><em>e</em><u>u</u>'],
    ['plain text with entities', 'Importe < 5 & > 2', 'Importe &lt; 5 &amp; &gt; 2'],
    ['a script', 'Hola<script>alert(1)</script>', 'Hola'],
    ['an image with a handler', '<img src=x onerror=alert(1)>Hola', 'Hola'],
    ['a link keeps its text only', '<a href="javascript:alert(1)">pulse</a>', 'pulse'],
    ['attributes on allowed tags', '<b onclick="alert(1)" style="color:red">x</b>', '<b>x</b>'],
    ['data and aria attributes', '<b data-bs-toggle="modal" aria-label="y" data-test="loading">x</b>', '<b>x</b>'],
    ['a style element', '<style>body{display:none}</style>ok', 'ok'],
    ['an iframe', '<iframe src="https://example.org"></iframe>ok', 'ok'],
    ['a block element keeps its text', '<div>uno</div><p>dos</p>', 'unodos'],
  ])('%s', (_, input, expected) => {
    expect(sanitizeInline(input)).toBe(expected)
  })
})

describe('sanitizeRich', () => {
  // What the link hook adds to a link that still has its address. Attributes are written out in
  // the order they were set, so target comes before rel and both follow href.
  const LINK = 'target="_blank" rel="noopener noreferrer"'

  // A link whose address is refused loses its href, and the hook skips links without one, so those
  // rows expect a bare element with neither target nor rel. In the row with target "_self", the
  // sanitiser first drops that attribute, then the hook sets "_blank".
  it.each([
    ['plain text', 'Calle cortada hasta las 20:00', 'Calle cortada hasta las 20:00'],
    ['plain text with entities', 'Importe < 5 & > 2', 'Importe &lt; 5 &amp; &gt; 2'],
    ['paragraphs, bold and a list', '<p>Uno <b>dos</b></p><ul><li>tres</li><li>cuatro</li></ul>', '<p>Uno <b>dos</b></p><ul><li>tres</li><li>cuatro</li></ul>'],
    ['headings and inline formatting', '<h1>A</h1><h6>B</h6><ol><li><em>c</em><i>d</i><u>e</u><small>f</small><sub>g</sub><sup>h</sup><strong>i</strong></li></ol>', '<h1>A</h1><h6>B</h6><ol><li><em>c</em><i>d</i><u>e</u><small>f</small><sub>g</sub><sup>h</sup><strong>i</strong></li></ol>'],
    ['line breaks, span and div', '<div>uno<br><span>dos</span></div>', '<div>uno<br><span>dos</span></div>'],
    ['a script', '<p>Hola</p><script>alert(1)</script>', '<p>Hola</p>'],
    ['an image with onerror', '<img src=x onerror=alert(1)>Aviso', 'Aviso'],
    ['handlers, style, class and id on an allowed element', '<p onclick="alert(1)" onmouseover="x()" style="color:red" class="c" id="i">t</p>', '<p>t</p>'],
    ['a javascript: link keeps its text', '<a href="javascript:alert(1)">pulse</a>', '<a>pulse</a>'],
    ['a data: link keeps its text', '<a href="data:text/html,hola">pulse</a>', '<a>pulse</a>'],
    ['a web link opens apart', '<a href="https://example.org/info">info</a>', `<a href="https://example.org/info" ${LINK}>info</a>`],
    ['a link keeps only its address', '<a href="/info" target="_self" title="t" onclick="x()">info</a>', `<a href="/info" ${LINK}>info</a>`],
    ['a style element', '<style>body{display:none}</style>ok', 'ok'],
    ['an iframe', '<iframe src="https://example.org"></iframe>ok', 'ok'],
    ['a form keeps its text', '<form action="https://example.org"><input name="p">Enviar</form>', 'Enviar'],
    ['svg', '<svg onload="alert(1)"></svg>ok', 'ok'],
    ['math', '<math></math>ok', 'ok'],
  ])('%s', (_, input, expected) => {
    expect(sanitizeRich(input)).toBe(expected)
  })

  it('leaves inline sanitising without the link hook', () => {
    // The rich call runs first so that its instance exists, with the link hook registered on it,
    // by the time the inline call is made.
    sanitizeRich('<a href="https://example.org">x</a>')
    // Links are not among the inline tags, so even an acceptable web address is reduced to the
    // link's text.
    expect(sanitizeInline('<a href="https://example.org">x</a>')).toBe('x')
  })
})
