// Registers the display filters and the vehicle-picture page elements once for every page:
// templates write `{{ $f.coma(ticket.IMPORTE) }}` and `<span v-my-car-svg="vehicle.HEX" />`.

import { h, render, type App, type Component, type ObjectDirective } from 'vue'
import TicketCamion from '../components/ticket/svg_camion.vue'
import TicketCar from '../components/ticket/svg_car.vue'
import TicketFurgoneta from '../components/ticket/svg_furgoneta.vue'
import TicketMoto from '../components/ticket/svg_moto.vue'
import TicketxCamion from '../components/ticketx/svg_camion.vue'
import TicketxCar from '../components/ticketx/svg_car.vue'
import TicketxFurgoneta from '../components/ticketx/svg_furgoneta.vue'
import TicketxMoto from '../components/ticketx/svg_moto.vue'
import { bindFilters, type PageFilters, type Texts } from './filters'

export { plateColour, vehiclePictureFor, type VehiclePictureKind } from './vehiclePictures'
export type { PageFilters } from './filters'

/** A page element that fills its (empty) element with one vehicle picture in the bound colour. */
export type VehiclePictureDirective = ObjectDirective<HTMLElement, unknown>

/** Fills the element with its picture page, drawn in the bound colour. */
function pictureDirective(page: Component): VehiclePictureDirective {
  const draw = (el: HTMLElement, colour: unknown) => render(h(page, { color: colour }), el)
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

/**
 * The page elements by name. The plain names serve the purchase screen's chooser, the "M"
 * and "X" twins the choosers of the two operator screens; all draw the same pictures.
 */
export const VEHICLE_PICTURE_DIRECTIVES = {
  myCarSvg: pictureDirective(TicketCar),
  myMotoSvg: pictureDirective(TicketMoto),
  myFurgoSvg: pictureDirective(TicketFurgoneta),
  myCamionSvg: pictureDirective(TicketCamion),
  myCarSvgM: pictureDirective(TicketCar),
  myMotoSvgM: pictureDirective(TicketMoto),
  myFurgoSvgM: pictureDirective(TicketFurgoneta),
  myCamionSvgM: pictureDirective(TicketCamion),
  myCarSvgX: pictureDirective(TicketxCar),
  myMotoSvgX: pictureDirective(TicketxMoto),
  myFurgoSvgX: pictureDirective(TicketxFurgoneta),
  myCamionSvgX: pictureDirective(TicketxCamion),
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
