// The zone finder's rules as tables: the season in force, the polygon search, the house
// number on a stretch, the street matching, the town outline and zone QR codes.
import { describe, expect, it } from 'vitest'
import type { AreaSeason, StreetZoneRecord, ZoneAreaSet, ZonePolygon, ZoneRecord } from '../../contract/records'
import {
  checkPortal,
  chooseSeason,
  getPoligomQelId,
  matchStreet,
  puntoEstaDentroDelPoligono,
  rangeHolds,
  readZoneQr,
  searchZonePolygons,
  utcMonthDay,
  type AreasGps,
} from './zoneFinder'

/**
 * `over` is spread last, so a test can replace even `QEL_ID` or `DESC_ZONA`. No `ID_ZONA` is set
 * unless a test passes one.
 */
const zone = (key: string, over: Partial<ZoneRecord> = {}): ZoneRecord => ({ QEL_ID: key, DESC_ZONA: 'Centre ' + key, ...over })
/** A square of [longitude, latitude] from (x0, y0) with side s, closed or not. */
const square = (x0: number, y0: number, s: number, closed = true): number[][] => {
  // An open ring has four points, a closed one five with the first repeated; the assertions on
  // ring length and on in-place closing rely on this difference.
  const ring = [[x0, y0], [x0 + s, y0], [x0 + s, y0 + s], [x0, y0 + s]]
  return closed ? [...ring, [x0, y0]] : ring
}
/**
 * Without a colour the `color` key is left out altogether, which the row on sorting colourless
 * polygons needs.
 */
const polygon = (zona: string, id: string, coordinates: number[][], color?: string): ZonePolygon =>
  color === undefined ? { qel_id_zona: zona, qel_id_poligono: id, coordinates } : { qel_id_zona: zona, qel_id_poligono: id, coordinates, color }
/**
 * Longitude comes first, in the same order as the ring points; texts are accepted so that decimal
 * commas can be tried.
 */
const at = (lng: number | string, lat: number | string) => ({ pStrLongitud: lng, pStrLatitud: lat })
/**
 * Months count from 0, so 5 is June. Noon UTC keeps the UTC day at the 20th whatever the time zone
 * of the machine.
 */
const JUNE = new Date(Date.UTC(2026, 5, 20, 12))

describe('seasons', () => {
  // A range is a start and an end, each MMDD, and a day is month * 100 + day. The start is
  // included and the end excluded: 615 holds, 915 does not. When the start is greater than the end
  // the range crosses the new year, so 11150301 holds 1231 and 101 but not 301. A text that is too
  // short or has a non-digit holds no day.
  it.each([
    ['06150915', 615, true],
    ['06150915', 914, true],
    ['06150915', 915, false],
    ['06150915', 614, false],
    ['11150301', 1115, true],
    ['11150301', 1231, true],
    ['11150301', 101, true],
    ['11150301', 228, true],
    ['11150301', 301, false],
    ['11150301', 601, false],
    ['0615', 700, false],
    ['0615091x', 700, false],
  ])('range %s holds %i: %s', (range, today, holds) => {
    expect(rangeHolds(range, today)).toBe(holds)
  })

  it('reads the month-day in UTC: 00:30 on 15 June two hours ahead of UTC is 0614', () => {
    // The instant is 22:30 UTC on 14 June, hence 6 * 100 + 14 = 614; reading the local day would
    // give 615.
    expect(utcMonthDay(new Date('2026-06-15T00:30:00+02:00'))).toBe(614)
  })

  // Zone 9 is left out on purpose: the polygons "X" below belong to it and show whether pruning
  // took place.
  const zones = [zone('00'), zone('1'), zone('2')]
  // Built anew on each call, because `chooseSeason` removes polygons from the set it is given.
  const seasons = (): { Temporada: AreaSeason[] } => ({
    Temporada: [
      { Fecha: ['06150915'], Zona: [polygon('1', 'S1', square(0, 0, 1)), polygon('9', 'X', square(0, 0, 1))] },
      { Fecha: ['06010701'], Zona: [polygon('2', 'S2', square(0, 0, 1)), polygon('00', 'P', square(0, 0, 1))] },
    ],
  })

  // Day 620 lies in both 0615-0915 and 0601-0701, so only the position in the list decides between
  // the two seasons.
  it('of two seasons in force the later wins, by reference, pruned in place to the listed zones ("00" counts)', () => {
    const set = seasons()
    const [first, second] = set.Temporada
    const chosen = chooseSeason(set, zones, 620)
    expect(chosen).toBe(second)
    expect(second!.Zona!.map((p) => p.qel_id_poligono)).toEqual(['S2', 'P'])
    // The first season was in force too and was pruned on the way.
    expect(first!.Zona!.map((p) => p.qel_id_poligono)).toEqual(['S1'])
  })

  // Each row brings its own check, since the outcomes differ in kind: an empty list in one, the
  // very set passed in for the others. Day 1201 is outside every range used here.
  it.each([
    ['seasons, none in force', () => seasons(), (set: AreasGps) => expect(chooseSeason(set, zones, 1201)).toEqual([])],
    [
      'single season not in force: used unchanged and unpruned',
      () => ({ Fecha: ['06150915'], Zona: [polygon('9', 'X', square(0, 0, 1))] }),
      (set: AreasGps) => {
        // `toBe` demands the same object, and the length of 1 shows that the polygon of unlisted
        // zone 9 was kept.
        expect(chooseSeason(set, zones, 1201)).toBe(set)
        expect((set as AreaSeason).Zona).toHaveLength(1)
      },
    ],
    [
      'plain form: always in force, unpruned',
      () => ({ Zona: [polygon('9', 'X', square(0, 0, 1))] }),
      (set: AreasGps) => {
        expect(chooseSeason(set, zones, 1201)).toBe(set)
        expect((set as AreaSeason).Zona).toHaveLength(1)
      },
    ],
  ])('%s', (_name, make, check) => {
    check(make() as ZoneAreaSet)
  })
})

describe('polygon search', () => {
  // Fresh records for each search, because a hit writes `POLIGONO` onto the zone. Zone 3 differs
  // from the others by its `DENUNCIAS_POR_AREA`, which makes it the area zone of the label rows.
  const listed = () => [zone('00'), zone('1'), zone('2'), zone('3', { DENUNCIAS_POR_AREA: '2' })]
  // Hands back the set and the zones along with the result, so tests can look at what was changed
  // in place. `found` is null both for no result and for a result without a hit; a test that must
  // tell them apart reads `result`.
  const search = (polygons: ZonePolygon[], point: ReturnType<typeof at>, concrete: string | null = null, zones = listed()) => {
    const set = { Zona: polygons }
    const result = searchZonePolygons(set, zones, point, concrete, JUNE)
    return { set, result, zones, found: result?.hit?.zone.QEL_ID ?? null }
  }

  // The first two hex digits of a colour are its alpha, and the higher alpha is tried first: 80
  // (128) beats 4d (77). Even alpha 00 goes before a polygon with no colour. In the unlisted row
  // the ff polygon is tried first, credits nothing, and the search falls through to alpha 10.
  it.each([
    ['alpha 80 over 4d, whatever the order', [polygon('1', 'a', square(0, 0, 10), '4dff0000'), polygon('2', 'b', square(0, 0, 10), '80ff0000')], '2'],
    ['equal alpha: the earlier polygon', [polygon('1', 'a', square(0, 0, 10), '80ff0000'), polygon('2', 'b', square(0, 0, 10), '80ff0000')], '1'],
    ['a polygon without a colour sorts last', [polygon('1', 'a', square(0, 0, 10)), polygon('2', 'b', square(0, 0, 10), '00ff0000')], '2'],
    ['an unlisted zone credits nothing and the search goes on', [polygon('9', 'x', square(0, 0, 10), 'ff000000'), polygon('1', 'a', square(0, 0, 10), '10000000')], '1'],
    ['an unclosed ring is found as the closed one', [polygon('1', 'a', square(0, 0, 10, false), '80ff0000')], '1'],
    ['outside every polygon', [polygon('1', 'a', square(20, 20, 10), '80ff0000')], null],
  ])('%s', (_name, polygons, expected) => {
    expect(search(polygons, at(5, 5)).found).toBe(expected)
  })

  it('a point on the border two polygons share credits neither', () => {
    // The squares meet along longitude 10, and the point (10, 5) lies on that edge.
    const polygons = [polygon('1', 'a', square(0, 0, 10), '80000000'), polygon('2', 'b', square(10, 0, 10), '80000000')]
    expect(search(polygons, at(10, 5)).found).toBeNull()
  })

  it('sorts the set and closes its rings in place, leaving a closed ring as it was', () => {
    const closed = square(20, 20, 1)
    const { set } = search([polygon('1', 'a', square(0, 0, 10, false), '10000000'), polygon('2', 'b', closed, 'ff000000')], at(5, 5))
    expect(set.Zona.map((p) => p.qel_id_poligono)).toEqual(['b', 'a'])
    expect(set.Zona[1]!.coordinates).toEqual(square(0, 0, 10))
    // Compared with a newly built square, not with `closed`: that array is the one in the set, so
    // a change made in place would go unnoticed.
    expect(set.Zona[0]!.coordinates).toEqual(square(20, 20, 1))
  })

  it('reads texts with a decimal comma; an unset position changes nothing at all', () => {
    expect(search([polygon('1', 'a', square(0, 0, 1), '80000000')], at('0,5', '0,5')).found).toBe('1')
    // The latitude is missing, which the type forbids, hence the cast. The ring still having four
    // points proves the search stopped before closing it.
    const { set, result } = search([polygon('1', 'a', square(0, 0, 1, false), '80000000')], { pStrLongitud: 0.5 } as never)
    expect(result).toBeNull()
    expect(set.Zona[0]!.coordinates).toHaveLength(4)
  })

  // Columns after the name: zone key, the zone to locate (null for any), label, shown polygon
  // code, and the code stored on the zone. The last is filled in all three rows, even where no
  // code is shown.
  it.each([
    ['a plain zone: "Zona - " and its name, the polygon code on the zone', '1', null, 'Zona - Centre 1', '', 'P1'],
    ['an area zone: its name alone, the code shown after it', '3', null, 'Centre 3', 'P3', 'P3'],
    ['an area zone located for itself: "Zona - " and no code shown', '3', '3', 'Zona - Centre 3', '', 'P3'],
  ])('%s', (_name, key, concrete, label, descPolygon, poligono) => {
    const { result, zones } = search([polygon(key, 'P' + key, square(0, 0, 10), '80000000')], at(5, 5), concrete)
    expect(result?.hit).toMatchObject({ label, descPolygon })
    expect(zones.find((z) => z.QEL_ID === key)!.POLIGONO).toBe(poligono)
  })

  it('with a zone to locate, a polygon of another zone credits nothing', () => {
    // The point is inside the polygon of zone 1, so only the request for zone 3 can cause the
    // miss.
    expect(search([polygon('1', 'a', square(0, 0, 10), '80000000')], at(5, 5), '3').found).toBeNull()
  })

  it('a polygon without a code leaves the zone without one', () => {
    // Written out by hand because `polygon` always sets a code. Index 1 is zone 1, as "00" comes
    // first in the list.
    const { zones } = search([{ qel_id_zona: '1', coordinates: square(0, 0, 10), color: '80000000' }], at(5, 5))
    expect(zones[1]!.POLIGONO).toBe('')
  })
})

describe('house number on a stretch', () => {
  // Arguments run even start, even end, odd start, odd end; an empty text leaves that bound unset.
  const stretch = (ip: string, fp: string, ii: string, fi: string): StreetZoneRecord => ({
    NUM_INICIO_PAR: ip,
    NUM_FIN_PAR: fp,
    NUM_INICIO_INPAR: ii,
    NUM_FIN_INPAR: fi,
  })
  // With no even end, 10 is tested against the odd range 1-99 and passes. "12A" would fit 2-20 if
  // it counted as even, so its refusal shows it is treated as odd. With all four bounds empty even
  // "S/N", which holds no number, is accepted.
  it.each([
    ['even 2-20', stretch('2', '20', '', ''), '10', true],
    ['even 2-20', stretch('2', '20', '', ''), '22', false],
    ['even 2-20', stretch('2', '20', '', ''), '11', false],
    ['odd 1-99 serves an even number without an even end', stretch('', '', '1', '99'), '10', true],
    ['odd 1-99', stretch('', '', '1', '99'), '101', false],
    ['"12-14" counts as odd, read as 12', stretch('', '', '1', '99'), '12-14', true],
    ['"12A" counts as odd on an even-only stretch', stretch('2', '20', '', ''), '12A', false],
    ['empty start is 0', stretch('', '20', '', ''), '0', true],
    ['whole street', stretch('', '', '', ''), 'S/N', true],
  ])('%s: %s', (_name, s, portal, on) => {
    expect(checkPortal(s, portal)).toBe(on)
  })
})

describe('street matching', () => {
  // `QEL_ID` and `ID_ZONA` differ here so the rows can tell which of them a stretch is matched by.
  const zones = [zone('00'), zone('10', { ID_ZONA: 'Z-A' }), zone('20', { ID_ZONA: 'Z-B' })]
  const streets: StreetZoneRecord[] = [
    { NOMBRE_GOOGLE: 'Carrer Major', ID_ZONA: '10', NUM_INICIO_PAR: '2', NUM_FIN_PAR: '20', NUM_INICIO_INPAR: '', NUM_FIN_INPAR: '' },
    { NOMBRE_GOOGLE: 'Carrer Major', ID_ZONA: '20', NUM_INICIO_PAR: '22', NUM_FIN_PAR: '60', NUM_INICIO_INPAR: '1', NUM_FIN_INPAR: '99' },
    { NOMBRE_GOOGLE: 'Passeig', ID_ZONA: 'Z-A', NUM_INICIO_PAR: '', NUM_FIN_PAR: '', NUM_INICIO_INPAR: '', NUM_FIN_INPAR: '' },
  ]
  // Number 7 passes over the first stretch, which has no odd range, and lands in 1-99 of the
  // second. The lower-case street finds nothing, so names must match in case.
  it.each([
    ['Carrer Major', '8', '10'],
    ['Carrer Major', '24', '20'],
    ['Carrer Major', '7', '20'],
    ['carrer major', '8', null],
    // The stretch names its zone by QEL_ID, never by the zone's own ID_ZONA.
    ['Passeig', '3', null],
  ])('%s, %s', (street, portal, key) => {
    const match = matchStreet(streets, zones, { pStrCarrer: street, pStrPortal: portal })
    expect(match?.zone.QEL_ID ?? null).toBe(key)
    if (match) expect(match.adressa).toBe(`${street}, ${portal}`)
  })
})

describe('town outline', () => {
  // Points are latitude first, the reverse of the zone rings above.
  const outline = [[41, 2], [41, 3], [42, 3], [42, 2]] as const
  it.each([
    ['inside, outline repeating its first point', [...outline, [41, 2]], 41.5, 2.5, true],
    ['inside, outline left open (closed as the finder closes rings)', outline, 41.5, 2.5, true],
    ['outside', outline, 43, 2.5, false],
    ['on the border', outline, 41, 2.5, false],
  ])('%s', (_name, points, lat, lng, inside) => {
    expect(puntoEstaDentroDelPoligono(lat, lng, points as never)).toBe(inside)
  })
})

describe('zone QR codes', () => {
  const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64')
  // Key 12 appears twice with different names, so a reading shows which of the two records was
  // taken.
  const town = [zone('00'), zone('12', { DESC_ZONA: 'first' }), zone('7'), zone('12', { DESC_ZONA: 'second' })]
  const areas: AreasGps = { Zona: [polygon('12', 'A3', square(0, 0, 1)), polygon('7', 'B1', square(0, 0, 1))] }

  // A missing or null polygon key both read as null, while an empty text stays an empty text. The
  // blanks row strips the padding and puts a space and a line break after every eight characters.
  it.each([
    ['number key, polygon code (the last matching zone wins)', b64('{"ZonaQelId":12,"PoligonoQelId":"A3"}'), 'second', 'A3'],
    ['text key, no polygon key', b64('{"ZonaQelId":"12"}'), 'second', null],
    ['polygon null', b64('{"ZonaQelId":"7","PoligonoQelId":null}'), '7', null],
    ['polygon empty text', b64('{"ZonaQelId":"7","PoligonoQelId":""}'), '7', ''],
    ['blanks and no padding', b64('{"ZonaQelId":7,"PoligonoQelId":"B1"}').replace(/=+$/, '').replace(/(.{8})/g, '$1 \n'), '7', 'B1'],
    ['other keys ignored', b64('{"ZonaQelId":7,"PoligonoQelId":"B1","extra":[1,2]}'), '7', 'B1'],
  ])('good: %s', (_name, text, desc, poligono) => {
    const reading = readZoneQr(text, town, areas)
    expect(reading.ok).toBe(true)
    // Narrows the union for the compiler; a refused reading has already failed the assertion
    // above, so nothing is skipped silently.
    if (!reading.ok) return
    expect(reading.zone.DESC_ZONA ?? reading.zone.QEL_ID).toBe(desc === '7' ? 'Centre 7' : desc)
    expect(reading.poligono).toBe(poligono)
  })

  // Malformed content gives `qr_no_valido`; a well-formed key that matches nothing gives one of
  // the "desconocido" reasons. The long text is valid JSON naming listed zone 12, so its length
  // alone refuses it. Code A3 exists, but under zone 12, so it is unknown for zone 7.
  it.each([
    ['plain text', 'Hola, carrer Major', 'qr_no_valido'],
    ['Base64 of no JSON', b64('not json'), 'qr_no_valido'],
    ['a JSON list', b64('[12]'), 'qr_no_valido'],
    ['no zone key', b64('{"PoligonoQelId":"A3"}'), 'qr_no_valido'],
    ['a zone key that is an object', b64('{"ZonaQelId":{"$gt":""}}'), 'qr_no_valido'],
    ['a polygon code that is not a text', b64('{"ZonaQelId":12,"PoligonoQelId":["A3"]}'), 'qr_no_valido'],
    ['markup as polygon code', b64('{"ZonaQelId":12,"PoligonoQelId":"<img src=x onerror=alert(1)>"}'), 'qr_poligono_desconocido'],
    ['too long', b64(`{"ZonaQelId":12,"pad":"${'x'.repeat(2000)}"}`), 'qr_no_valido'],
    ['a zone of another town', b64('{"ZonaQelId":99,"PoligonoQelId":"A3"}'), 'qr_zona_desconocida'],
    ['an empty zone key', b64('{"ZonaQelId":""}'), 'qr_no_valido'],
    ['a polygon of another zone', b64('{"ZonaQelId":7,"PoligonoQelId":"A3"}'), 'qr_poligono_desconocido'],
  ])('refused: %s', (_name, text, reason) => {
    expect(readZoneQr(text, town, areas)).toEqual({ ok: false, reason })
  })

  it('decodes bytes as Latin-1 and gives null for what is not Base64 or JSON', () => {
    // é is the single byte E9 in Latin-1; decoded as UTF-8 that lone byte would not give the
    // letter back.
    expect(getPoligomQelId(b64('{"ZonaQelId":"\u00e9"}'))).toEqual({ ZonaQelId: 'é' })
    expect(getPoligomQelId('@@@')).toBeNull()
    // Five characters can never be Base64: the one left after a group of four carries only 6 bits,
    // less than a byte.
    expect(getPoligomQelId('abcde')).toBeNull()
    expect(getPoligomQelId(b64('{'))).toBeNull()
  })
})
