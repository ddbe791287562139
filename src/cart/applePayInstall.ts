import { bridge } from '../framework/bridge'
import { loadOnce } from '../framework/loadOnce'
import { $vtMessageCenter } from '../framework/messageCenter'
import { startupHooks } from '../shell/startup'

// Only a phone with the Apple Pay plug-in fetches the payment's code at start-up; anywhere else
// there is nothing to ask.
const loadApplePay = loadOnce(() => import('./applePay'))

const ignore = () => undefined

/** Plugs Apple Pay's support check into start-up, and again into every return to the foreground. */
export function installApplePay(): void {
  startupHooks.checkApplePay = () => {
    if (!bridge.applePay()) return
    void loadApplePay().then(({ applePay }) => applePay.start(), ignore)
    $vtMessageCenter.subscribeMessage(
      'resume',
      () => void loadApplePay().then(({ applePay }) => applePay.checkSupport(), ignore),
    )
  }
}
