// Registers the display filters and the vehicle-picture page elements once for every page:
// templates write `{{ $f.coma(ticket.IMPORTE) }}` and `<span v-my-car-svg="vehicle.HEX" />`.

import { h, render, type App, type ObjectDirective } from 'vue'
import { bindFilters, type PageFilters, type Texts } from './filters'
import VehiclePicture from './VehiclePicture.vue'
import type { VehiclePictureKind } from './vehiclePictures'

export { plateColour, vehiclePictureFor, type VehiclePictureKind } from './vehiclePictures'
export type { PageFilters } from './filters'

/** A page element that fills its (empty) element with one vehicle picture in the bound colour. */
export type VehiclePictureDirective = ObjectDirective<HTMLElement, unknown>

/** Fills the element with its picture, drawn in the bound colour. */
function pictureDirective(kind: VehiclePictureKind): VehiclePictureDirective {
  const draw = (el: HTMLElement, colour: unknown) => render(h(VehiclePicture, { kind, color: colour }), el)
  return {
    mounted(el, binding) {
      draw(el, binding.value)
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) draw(el, binding.value)
    },
    unmounted(el) {
      render(null, el)
    },
  }
}

// One page element per picture: they keep no state, so the twins below share them.
const car = pictureDirective('car')
const moto = pictureDirective('moto')
const van = pictureDirective('van')
const lorry = pictureDirective('lorry')

/**
 * The page elements by name. The plain names serve the purchase screen's chooser, the "M"
 * and "X" twins the choosers of the two operator screens; all draw the same pictures.
 */
export const VEHICLE_PICTURE_DIRECTIVES = {
  myCarSvg: car,
  myMotoSvg: moto,
  myFurgoSvg: van,
  myCamionSvg: lorry,
  myCarSvgM: car,
  myMotoSvgM: moto,
  myFurgoSvgM: van,
  myCamionSvgM: lorry,
  myCarSvgX: car,
  myMotoSvgX: moto,
  myFurgoSvgX: van,
  myCamionSvgX: lorry,
} as const satisfies Record<string, VehiclePictureDirective>

const installed = new WeakSet<App>()

/**
 * Makes every filter available to every page as `$f.<name>` and registers the picture
 * page elements. The state filters read the current language table through `getTexts`
 * at each call. Installing twice on one application changes nothing.
 */
export function installFilters(vueApp: App, getTexts: () => Texts): void {
  if (installed.has(vueApp)) return
  installed.add(vueApp)
  vueApp.config.globalProperties.$f = Object.freeze(bindFilters(getTexts))
  for (const [name, directive] of Object.entries(VEHICLE_PICTURE_DIRECTIVES)) vueApp.directive(name, directive)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The display filters by name. */
    $f: PageFilters
  }
  interface GlobalDirectives {
    vMyCarSvg: VehiclePictureDirective
    vMyMotoSvg: VehiclePictureDirective
    vMyFurgoSvg: VehiclePictureDirective
    vMyCamionSvg: VehiclePictureDirective
    vMyCarSvgM: VehiclePictureDirective
    vMyMotoSvgM: VehiclePictureDirective
    vMyFurgoSvgM: VehiclePictureDirective
    vMyCamionSvgM: VehiclePictureDirective
    vMyCarSvgX: VehiclePictureDirective
    vMyMotoSvgX: VehiclePictureDirective
    vMyFurgoSvgX: VehiclePictureDirective
    vMyCamionSvgX: VehiclePictureDirective
  }
}
