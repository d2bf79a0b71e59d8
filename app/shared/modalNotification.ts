// Opens the push notice dialog. Each dialog keeps the message it was opened with, so two
// notices in a row give two stacked dialogs, each with its own texts.
import { markRaw } from 'vue'
import type { AppContext } from '../context'
import type { PushMessage } from '../platform'

export async function openNotificationDialog(ctx: Pick<AppContext, 'scope' | 'modal'>, message: PushMessage): Promise<void> {
  const { default: component } = await import('./modalNotification.vue')
  const dialog = ctx.modal.show({ component: markRaw(component), props: { notification: { ...message } } })
  ctx.scope.notificationModalCancel = () => dialog.close()
}
