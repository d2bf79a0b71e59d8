import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { storeBadges } from '../../shared/storeBadges'

export type ErrorsContext = Pick<AppContext, 'app' | 'scope' | 'settings' | 'platform'>

/**
 * The update, server error, maintenance and uploading screens. They offer no retry of
 * their own; the update screen sends a phone user to the store of the phone's platform.
 */
export class ErrorsController {
  /** The Google Play badge in the current language. */
  /** The store badges in the current language. */
  readonly view = reactive({ googleplay: '', appstore: '' })
  readonly ctrlf5 = 'assets/img/ctrlf5.png'

  private readonly life = new Lifetime()

  constructor(private readonly ctx: ErrorsContext) {}

  start(): void {
    this.life.start()
    const { app, scope } = this.ctx
    scope.android_hide = app.plataforma === 'ios'
    scope.ios_hide = app.plataforma === 'android'
    const badges = storeBadges(app.lang)
    this.view.googleplay = badges.googlePlay
    this.view.appstore = badges.appStore
    scope.rodoneta(false)
  }

  stop(): void {
    this.life.stop()
  }

  /** The store badges show on the phone build only. */
  show_app_buttons(): boolean {
    return this.ctx.app.device === 'mobile'
  }

  /** Opens the app's App Store page. */
  handleUrlAppStore(): void {
    const { settings, platform } = this.ctx
    platform.browser.open(`itms-apps://${settings.appStoreHost}/es/app/virnalto/id${settings.appStoreId}?mt=8`)
  }

  /** The Google Play page of the app. */
  googlePlayLink(): string {
    return `market://details?id=${this.ctx.app.appId}`
  }
}
