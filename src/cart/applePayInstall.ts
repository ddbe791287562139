import { $vtMessageCenter } from '../framework/messageCenter'
import { startupHooks } from '../shell/startup'
import { applePay } from './applePay'

/** Plugs Apple Pay's support check into start-up, and again into every return to the foreground. */
export function installApplePay(): void {
  startupHooks.checkApplePay = () => {
    applePay.start()
    $vtMessageCenter.subscribeMessage('resume', () => applePay.checkSupport())
  }
}
