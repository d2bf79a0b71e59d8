// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeInline } from './sanitize'

describe('sanitizeInline', () => {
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
