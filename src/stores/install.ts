import { startupHooks } from '../shell/startup'
import { awaitStartupChoice, chooseStartupSubsite, prepareStartupChoice } from './startupChoice'

/** Plugs the start-up store choice into the shell; call once before the shell starts. */
export function installStoreChoice(): void {
  startupHooks.prepareStartupSubsite = prepareStartupChoice
  startupHooks.chooseStartupSubsite = chooseStartupSubsite
  awaitStartupChoice()
}
