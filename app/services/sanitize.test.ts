// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { markupAsText, safeImageSrc } from './sanitize'

describe('safeImageSrc', () => {
  // An accepted address comes back trimmed but otherwise unchanged, capitals included. In
  // "/img/escut.png?v=1:2" the leading slash stops the scheme pattern before it reaches a colon,
  // so the address counts as relative.
  it.each([
    ['https://example.org/escut.png', 'https://example.org/escut.png'],
    ['http://example.org/escut.png', 'http://example.org/escut.png'],
    ['HTTPS://example.org/escut.png', 'HTTPS://example.org/escut.png'],
    ['img/escut.png', 'img/escut.png'],
    ['/img/escut.png?v=1:2', '/img/escut.png?v=1:2'],
    ['  https://example.org/e.png ', 'https://example.org/e.png'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['vbscript:x', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
  ])('%j gives %j', (input, expected) => {
    expect(safeImageSrc(input)).toBe(expected)
  })
})

describe('markupAsText', () => {
  // The closing bracket is optional in the tag pattern, so an unfinished "<img" is removed up to
  // the end of the text, leaving "Hola " with its trailing blank.
  it.each([
    ['line breaks become new lines', 'uno<br>dos<br/>tres', 'uno\ndos\ntres'],
    ['tags are dropped, their text stays', '<b>Error</b> <a href="x">aquí</a>', 'Error aquí'],
    ['a handler never stands as markup', '<img src=x onerror="alert(1)">Hola', 'Hola'],
    ['a tag left open is dropped too', 'Hola <img src=x onerror=alert(1)', 'Hola '],
  ])('%s', (_, input, expected) => {
    expect(markupAsText(input)).toBe(expected)
  })
})
