/*
 * Checks the content container's look in its two steps, without drawing a page. One step writes an
 * opacity and a checked picture address into a fresh frame scope; the other turns such a pair into
 * inline CSS. The steps are tested apart, so the CSS cases build their looks by hand.
 */
import { describe, expect, it } from 'vitest'
import { containerCss, contenidorStyle } from './contenidorStyle'
import { initialFrameScope } from '../frameState'

describe('contenidorStyle', () => {
  it.each([
    [true, { ESCUDO_FONDO: 'https://x.example/f.png' }, { opacity: '1', picture: 'https://x.example/f.png' }],
    [true, { ESCUDO_FONDO: '' }, { opacity: '1', picture: null }],
    [true, { ESCUDO_FONDO: 'javascript:alert(1)' }, { opacity: '1', picture: null }],
    [true, null, { opacity: '1', picture: null }],
    [false, { ESCUDO_FONDO: 'https://x.example/f.png' }, { opacity: '0.01', picture: null }],
  ])('crest %s with %j', (isEscudo, town, expected) => {
    const scope = initialFrameScope()
    contenidorStyle(scope, town, isEscudo)
    expect(scope.contenidor).toEqual(expected)
  })

  it('keeps a hostile address inside its CSS quotes', () => {
    const css = containerCss({ opacity: '1', picture: 'https://x.example/a.png") , url("https://evil.example/b' })
    // Each double quote (code 34, hex 22) becomes %22, so the one url() stays open to its end. The
    // parentheses and comma stay as they are, being plain characters inside a quoted CSS string.
    expect(css.backgroundImage).toBe('url("https://x.example/a.png%22) , url(%22https://evil.example/b")')
    expect(css).toMatchObject({ backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundColor: 'white' })
  })

  it("leaves the shell's own look until a screen styles it", () => {
    expect(containerCss(initialFrameScope().contenidor)).toEqual({})
  })

  it('is plain white without a picture', () => {
    expect(containerCss({ opacity: '0.01', picture: null })).toEqual({ opacity: '0.01', backgroundColor: 'white' })
  })
})
