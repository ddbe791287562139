// One call at the top of a test (or in beforeEach) gives it a clean app: module state reset, an
// in-memory store, a fake back end, a recording UI and a fake view. Nothing leaks between tests
// whatever order they run in. `setupApp` adds what most screens need as well: the bus messages,
// the app's failure handling (toasts, sign-in) and the modals, and `settle()` to wait until idle.
//
//   const { backEnd, ui, view } = setupTest()
//   backEnd.on('GET', '/cart/list').reply(answer)
//
//   const app = await setupApp({ modals: ['login'] })
//   ctrl.submit(); await app.settle()
//   expect(await outcomeOf(handle)).toBe('network')
import { createMemoryStorage, setLocalStorageBackend } from '../framework/localStorage'
import { resetModuleState } from '../framework/moduleState'
import { installFakeTransport, type FakeBackEnd, type InstallOptions } from './fakeTransport'
import { createFakeView, type FakeView } from './fakeView'
import { vi } from 'vitest'
import {
  appDefaultErrorHandlers,
  setDefaultErrorHandlers,
  type ErrorHandlers,
} from '../framework/errorHandling'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider, type ModalName, type ModalRegistryTable } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { installRecordingUi, type RecordingUi } from './recordingUi'
import { untilIdle } from './settle'

export interface TestApp {
  backEnd: FakeBackEnd
  ui: RecordingUi
  view: FakeView
  storage: ReturnType<typeof createMemoryStorage>
}

export function setupTest(
  options: InstallOptions = { serviceAddress: 'http://api.test', serviceVersion: 2 },
): TestApp {
  resetModuleState()
  const storage = createMemoryStorage()
  setLocalStorageBackend(storage)
  const backEnd = installFakeTransport(options)
  const ui = installRecordingUi()
  return { backEnd, ui, view: createFakeView(), storage }
}

export { createFakeTransport, fakeAnswer, installFakeTransport } from './fakeTransport'
export type { FakeBackEnd, SentRequest } from './fakeTransport'
export { createFakeView } from './fakeView'
export type { FakeView } from './fakeView'
export { createRecordingUi, installRecordingUi } from './recordingUi'
export type { RecordingUi } from './recordingUi'

export { outcomeOf, untilIdle } from './settle'

export interface AppSetup {
  transport?: InstallOptions
  /** Registers the app's bus messages (default), or only these, or none (false). */
  messages?: boolean | readonly (typeof APP_MESSAGES)[number][]
  /** "app": one toast in the catalogue's words and the sign-in modal (default); or handlers of the test's own. */
  failures?: 'app' | ErrorHandlers
  /** Modal names to register with layouts that load nothing, or a registry table of the test's own. */
  modals?: readonly ModalName[] | ModalRegistryTable
  /** Of those modals, the ones to open now (as the screen under test would be). */
  open?: readonly ModalName[]
}

export interface SetUpApp extends TestApp {
  /** What the app's failure handling calls instead of opening the sign-in modal. */
  openLogin: ReturnType<typeof vi.fn>
  /** Runs pending work (answers, callbacks, timers due now) until the app is idle. */
  settle(): Promise<void>
}

/**
 * Opens the modals with no parameters, as the screen under test finds them, and waits until they
 * show (their openings settle only when they close).
 */
export async function showModals(...names: ModalName[]): Promise<void> {
  const members = $vtModals as unknown as Record<ModalName, { open(): { shown: Promise<boolean> } }>
  for (const name of names) await members[name].open().shown
}

/** A clean app with the bus, failure handling and modals set up, in one call. */
export async function setupApp(setup: AppSetup = {}): Promise<SetUpApp> {
  const app = setupTest(setup.transport)
  const messages = setup.messages ?? true
  for (const name of messages === true ? APP_MESSAGES : messages === false ? [] : messages)
    $vtMessageCenterProvider.registerMessage(name)
  const openLogin = vi.fn()
  setDefaultErrorHandlers(
    setup.failures === undefined || setup.failures === 'app'
      ? appDefaultErrorHandlers({ toast: (text) => $vtToast.open(text), openLogin, translate })
      : setup.failures,
  )
  const modals = setup.modals ?? []
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Array.isArray(modals)
      ? Object.fromEntries(
          modals.map((name: ModalName) => [name, { path: `templates/modals/${name}`, layout }]),
        )
      : (modals as ModalRegistryTable),
  )
  await showModals(...(setup.open ?? []))
  return { ...app, openLogin, settle: () => untilIdle({ backEnd: app.backEnd, ui: app.ui }) }
}
