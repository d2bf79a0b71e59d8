// The two store badges in each language of the app, drawn for the app itself and built
// into it, so no picture comes from a store's host. The update screen and the web sign-in
// page show the same ones.
import appStoreCa from '../assets/badges/app-store-ca.svg'
import appStoreDe from '../assets/badges/app-store-de.svg'
import appStoreEn from '../assets/badges/app-store-en.svg'
import appStoreEs from '../assets/badges/app-store-es.svg'
import appStoreFr from '../assets/badges/app-store-fr.svg'
import appStoreRu from '../assets/badges/app-store-ru.svg'
import googlePlayCa from '../assets/badges/google-play-ca.svg'
import googlePlayDe from '../assets/badges/google-play-de.svg'
import googlePlayEn from '../assets/badges/google-play-en.svg'
import googlePlayEs from '../assets/badges/google-play-es.svg'
import googlePlayFr from '../assets/badges/google-play-fr.svg'
import googlePlayRu from '../assets/badges/google-play-ru.svg'

/** The size every badge is drawn at, for the width and height of its <img>. */
export const BADGE_WIDTH = 135
export const BADGE_HEIGHT = 40

export interface StoreBadges {
  appStore: string
  googlePlay: string
}

const BADGES: Readonly<Record<string, StoreBadges>> = {
  es: { appStore: appStoreEs, googlePlay: googlePlayEs },
  ca: { appStore: appStoreCa, googlePlay: googlePlayCa },
  en: { appStore: appStoreEn, googlePlay: googlePlayEn },
  fr: { appStore: appStoreFr, googlePlay: googlePlayFr },
  de: { appStore: appStoreDe, googlePlay: googlePlayDe },
  ru: { appStore: appStoreRu, googlePlay: googlePlayRu },
}

/** The badge pictures in the language `lang`; English ones for a language the app lacks. */
export function storeBadges(lang: string): StoreBadges {
  return (Object.hasOwn(BADGES, lang) ? BADGES[lang] : undefined) ?? BADGES.en!
}
