// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type App } from 'vue'
import type { Texts } from './filters'
import VehicleChooser, { type ChooserLine } from './fixtures/VehicleChooser.vue'
import { VEHICLE_PICTURE_DIRECTIVES, installFilters, plateColour } from './plugin'
import type { VehiclePictureKind } from './vehiclePictures'

/**
 * An element named svg but created in the HTML namespace is not drawn as a picture, so the tests
 * compare the namespace as well as the tag.
 */
const SVG_NS = 'http://www.w3.org/2000/svg'

/**
 * Gives a valid active car; `over` is spread last, so a test names only the fields it is about.
 */
function line(over: Partial<ChooserLine>): ChooserLine {
  return { ALIAS: 'Coche', TIPO_VEHICULO: '2', HEX: '#19324b', IMPORTE: '1,5', CANCELADA: 'False', ...over }
}

/**
 * The default ref is created anew at each call, so tests do not share a language table. It is
 * returned so that a test can replace the table after mounting.
 */
function mountChooser(vehicles: ChooserLine[], texts = ref<Texts>({ actual: 'Activa', cancelado: 'Cancelada' })) {
  const wrapper = mount(VehicleChooser, {
    props: { vehicles },
    global: { plugins: [{ install: (app: App) => installFilters(app, () => texts.value) }] },
  })
  return { wrapper, texts }
}

/**
 * `get` throws when nothing matches, so a missing row fails here. Aliases must differ within one
 * chooser, as the first match wins.
 */
function lineOf(wrapper: ReturnType<typeof mountChooser>['wrapper'], alias: string) {
  return wrapper.get(`[data-alias="${alias}"]`)
}

describe('filters and vehicle pictures on a page', () => {
  it('a van shows the van picture in its plate colour, next to filtered texts', () => {
    const { wrapper } = mountChooser([line({ ALIAS: 'Furgo', TIPO_VEHICULO: '4', HEX: plateColour('1234ABC'), IMPORTE: '12,345' })])
    const row = lineOf(wrapper, 'Furgo')
    expect(row.get('.amount').text()).toBe('12,35')
    expect(row.get('.state').text()).toBe('Activa')

    const svg = row.get('.picture').element.firstElementChild!
    expect(svg.namespaceURI).toBe(SVG_NS)
    expect(svg.classList.contains('vehicle-picture-van')).toBe(true)
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['80', '40', '0 0 80 40'])
    const bodies = Array.from(svg.querySelectorAll('.vehicle-body'))
    // Without this check, a picture with no body parts would pass, since the loop below would have
    // nothing to test.
    expect(bodies.length).toBeGreaterThan(0)
    for (const part of bodies) expect(part.getAttribute('fill')).toBe('#19324b')
  })

  it('a colour that is not a hex colour leaves the default fill; type 1 shows no picture', () => {
    // "AB12CDE" starts with two letters, so its colour is "#NaNNaN19". Neither this nor the second
    // text is a hex colour, and both must still get a van, only without a `fill` attribute.
    const { wrapper } = mountChooser([
      line({ ALIAS: 'Letras', TIPO_VEHICULO: 4, HEX: plateColour('AB12CDE') }),
      line({ ALIAS: 'Inyección', TIPO_VEHICULO: 4, HEX: 'red;background:url(x)' }),
      line({ ALIAS: 'Ninguno', TIPO_VEHICULO: '1' }),
    ])
    for (const alias of ['Letras', 'Inyección']) {
      const svg = lineOf(wrapper, alias).get('.picture svg')
      expect(svg.classes()).toContain('vehicle-picture-van')
      for (const part of svg.findAll('.vehicle-body')) expect(part.attributes('fill')).toBeUndefined()
    }
    expect(lineOf(wrapper, 'Ninguno').find('.picture').exists()).toBe(false)
    expect(lineOf(wrapper, 'Ninguno').find('svg').exists()).toBe(false)
  })

  it('each type draws its own picture, and a new colour repaints it', async () => {
    const vehicles = [
      line({ ALIAS: 'a', TIPO_VEHICULO: 2 }),
      line({ ALIAS: 'b', TIPO_VEHICULO: '3' }),
      line({ ALIAS: 'c', TIPO_VEHICULO: 4 }),
      line({ ALIAS: 'd', TIPO_VEHICULO: '5' }),
    ]
    const { wrapper } = mountChooser(vehicles)
    const kinds = ['a', 'b', 'c', 'd'].map((alias) => lineOf(wrapper, alias).get('.picture svg').classes().find((c) => c.startsWith('vehicle-picture-')))
    expect(kinds).toEqual(['vehicle-picture-car', 'vehicle-picture-moto', 'vehicle-picture-van', 'vehicle-picture-lorry'])

    // Same alias and type with another colour, so what this step exercises is the repainting.
    await wrapper.setProps({ vehicles: [line({ ALIAS: 'c', TIPO_VEHICULO: 4, HEX: '#e1e1e1' })] })
    const pictures = lineOf(wrapper, 'c').findAll('.picture svg')
    // The new drawing must take the place of the old one; a picture added at each update would
    // make two.
    expect(pictures).toHaveLength(1)
    for (const part of pictures[0]!.findAll('.vehicle-body')) expect(part.attributes('fill')).toBe('#e1e1e1')
  })

  it('state texts follow a change of language', async () => {
    const { wrapper, texts } = mountChooser([line({ ALIAS: 'x', CANCELADA: 'True' })])
    expect(lineOf(wrapper, 'x').get('.state').text()).toBe('Cancelada')
    texts.value = { cancelado: 'Отменено' }
    // Vue applies DOM changes in a later batch, so without this wait the old text would still be
    // there. The update happens because the getter reads the ref while the page renders.
    await nextTick()
    expect(lineOf(wrapper, 'x').get('.state').text()).toBe('Отменено')
  })

  // The second call must leave the existing `$f` alone, so its table is not consulted. Nothing is
  // mounted, because `$f` sits on the application's global properties.
  it('installing twice on one application keeps the first table', () => {
    const app = createApp({})
    installFilters(app, () => ({ cancelado: 'first' }))
    installFilters(app, () => ({ cancelado: 'second' }))
    expect(app.config.globalProperties.$f.estat('True')).toBe('first')
  })
})

describe('picture page elements', () => {
  /** A page holding one element that carries the named page element. */
  function pageWith(name: string, color: string) {
    const Page = defineComponent({
      // `withDirectives` works only inside a render function, hence the inner arrow. The cast is
      // needed because the table below supplies names as plain strings.
      setup: () => () => withDirectives(h('span'), [[VEHICLE_PICTURE_DIRECTIVES[name as keyof typeof VEHICLE_PICTURE_DIRECTIVES], color]]),
    })
    return mount(Page).get('svg')
  }

  // The same four kinds appear under three name forms: plain, ending in "M" and ending in "X". The
  // ending does not change which kind is drawn.
  it.each<[string, VehiclePictureKind]>([
    ['myCarSvg', 'car'],
    ['myMotoSvg', 'moto'],
    ['myFurgoSvg', 'van'],
    ['myCamionSvg', 'lorry'],
    ['myCarSvgM', 'car'],
    ['myMotoSvgM', 'moto'],
    ['myFurgoSvgM', 'van'],
    ['myCamionSvgM', 'lorry'],
    ['myCarSvgX', 'car'],
    ['myMotoSvgX', 'moto'],
    ['myFurgoSvgX', 'van'],
    ['myCamionSvgX', 'lorry'],
  ])('%s draws the %s picture', (name, kind) => {
    // The second colour is not a valid one: the picture has to appear even when its colour is
    // refused.
    for (const color of ['#7d96af', '#NaN1932']) {
      const svg = pageWith(name, color)
      expect(svg.element.namespaceURI).toBe(SVG_NS)
      expect(svg.classes()).toContain(`vehicle-picture-${kind}`)
    }
    const coloured = pageWith(name, '#7d96af')
    // Asks for at least one body part in the given colour, not for that colour on each part.
    expect(coloured.findAll('.vehicle-body').map((p) => p.attributes('fill'))).toContain('#7d96af')
  })
})
