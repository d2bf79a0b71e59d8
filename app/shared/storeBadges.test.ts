/*
 * Checks that each listed language yields its own pair of store badges and that an unlisted one
 * falls back to the English pair. The wording is read out of the imported SVG itself, so a badge
 * that is not an inlined data URI fails too.
 */
import { describe, expect, it } from 'vitest'
import { storeBadges } from './storeBadges'

/** The SVG text of a picture the build inlines (the badges are small enough to be). */
function pictureText(src: string): string {
  const inlined = /^data:image\/svg\+xml(;base64)?,(.*)$/.exec(src)
  expect(inlined, src).not.toBeNull()
  const [, base64, data] = inlined!
  if (!base64) return decodeURIComponent(data!)
  // `atob` yields one character per byte, so the bytes are decoded again as UTF-8; otherwise "é"
  // or Cyrillic wording would come out garbled.
  return new TextDecoder().decode(Uint8Array.from(atob(data!), (c) => c.charCodeAt(0)))
}

describe('store badges', () => {
  it.each([
    ['es', 'DISPONIBLE EN', 'Descárgalo en el'],
    ['ca', 'DISPONIBLE A', "Descarrega-ho a l'"],
    ['en', 'GET IT ON', 'Download on the'],
    ['fr', 'DISPONIBLE SUR', "Télécharger dans l'"],
    ['de', 'JETZT BEI', 'Laden im'],
    ['ru', 'ДОСТУПНО В', 'Загрузите в'],
  ])('%s: both badges speak the language and come with the build', (lang, play, store) => {
    const { appStore, googlePlay } = storeBadges(lang)
    expect(pictureText(googlePlay)).toContain(`>${play}</text>`)
    expect(pictureText(googlePlay)).toContain('>Google Play</text>')
    expect(pictureText(appStore)).toContain(`>${store}</text>`)
    expect(pictureText(appStore)).toContain('>App Store</text>')
  })

  it.each(['', 'pt', '__proto__', 'toString'])('the unknown language %j gets the English badges', (lang) => {
    expect(storeBadges(lang)).toEqual(storeBadges('en'))
  })
})
