import { vi } from 'vitest'
import { appDefaultErrorHandlers, setDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModalsProvider } from '../shell/modals'
import type { ModalName } from '../shell/modals'
import { showModals } from '../testing'
import { $vtToast } from '../shell/toast'
import { Switcher, vtSwitcherDelegate } from '../widgets/vtSwitcher'

// Shared by the tests of the sign-in screens: the bus, the modals, the app's failure handling and
// a panel switcher drawn into the test's document.

export const MEMBER = { id: 7, userSession: 's-7', mobile: '13912345678', nickname: '会员5678' }

const HEARD = ['login', 'register', 'joinCircle', 'user.info', 'logout'] as const

/** Registers the app's bus messages and records what this feature publishes. */
export function recordBus(): Array<{ name: string; payload: unknown }> {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const sent: Array<{ name: string; payload: unknown }> = []
  for (const name of HEARD) $vtMessageCenter.subscribeMessage(name, (payload) => sent.push({ name, payload }))
  return sent
}

/** The sign-in modals, with layouts that load nothing, opened on the recording UI. */
export async function openMemberModals(...open: ModalName[]): Promise<void> {
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      (['login', 'register', 'retrievePassword', 'registerAgreement'] as const).map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
  await showModals(...open)
}

/** Failures shown the way the app shows them: one toast with the back end's message. */
export function useAppFailureHandling(): { openLogin: ReturnType<typeof vi.fn> } {
  const openLogin = vi.fn()
  setDefaultErrorHandlers(
    appDefaultErrorHandlers({ toast: (text) => $vtToast.open(text), openLogin, translate }),
  )
  return { openLogin }
}

/** A switcher over panels named as given, registered under the handle; answers the shown panel's name. */
export function mountSwitcher(
  handle: string,
  names: readonly string[],
  onSwitch: (index: number, panel: HTMLElement, name: string | undefined) => void,
): () => string | undefined {
  const element = document.createElement('div')
  element.innerHTML = names.map((name) => `<div class="panel" data-name="${name}"></div>`).join('')
  document.body.appendChild(element)
  const switcher = new Switcher(element, { onSwitch })
  switcher.$$delegateHandle = handle
  vtSwitcherDelegate.register(switcher)
  return () => names[switcher.getCurrentIndex()]
}
