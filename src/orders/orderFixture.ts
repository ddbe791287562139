import { vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'

// The app around the order screens in tests: messages and the modals they open registered, the
// default failure handling in place, a signed-in member, and the member tab's page stack.

const MODALS = [
  'login',
  'cancelOrder',
  'onlinePayment',
  'orderCommentList',
  'orderCommentInfo',
  'rejectReason',
]

export interface OrderTestApp extends TestApp {
  nav: FakeNav
  /** Lets answers that are due arrive and their continuations run. */
  settle(): Promise<void>
}

export function setupOrderTest(startState = 'tabs.userOrderList'): OrderTestApp {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const app = setupTest()
  const nav = installFakeNav()
  nav.startAt(startState)
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(MODALS.map((name) => [name, { path: `templates/modals/${name}`, layout }])),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  APP_USER.id = 1
  const settle = async () => {
    for (let i = 0; i < 8; i++) await app.backEnd.flush()
  }
  return { ...app, nav, settle }
}

export function teardownOrderTest(app: OrderTestApp | undefined): void {
  app?.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
}
