// Writes resources/countries.json: the English short names of the ISO 3166-1 countries, in
// alphabetical order, as the registration form lists them. Run once: node scripts/make-countries.mjs
//
// Intl.DisplayNames names every region code it knows; a code it does not know comes back
// as itself, and a withdrawn code is canonicalised to its successor. Two-letter codes it knows but that are not assigned ISO 3166-1 countries
// (groupings, reserved and private-use codes) are left out by name below.
import { writeFileSync } from 'node:fs'

const NOT_COUNTRIES = new Set([
  // Exceptionally reserved or transitional codes.
  'AC', 'CP', 'CQ', 'DG', 'EA', 'EU', 'EZ', 'IC', 'TA', 'UN',
  // Private-use and user-assigned codes (QM-QZ, XA-XZ, ZZ).
  'QO', 'XA', 'XB', 'XK', 'ZZ',
])

const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' })
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const countries = []
for (const a of letters) {
  for (const b of letters) {
    const code = a + b
    if (NOT_COUNTRIES.has(code)) continue
    // A withdrawn code (BU, DD, YU, ...) stands for its successor's name: listed once, by the current code.
    if (Intl.getCanonicalLocales('und-' + code)[0] !== 'und-' + code) continue
    const name = names.of(code)
    if (name && name !== code) countries.push(name)
  }
}
countries.sort((x, y) => x.localeCompare(y, 'en'))
writeFileSync(new URL('../resources/countries.json', import.meta.url), JSON.stringify(countries, null, 1) + '\n')
console.log(`${countries.length} countries written`)
