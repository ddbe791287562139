import { APP_MESSAGES, $vtMessageCenter } from '../framework/messageCenter'
import type { MessageName } from '../framework/messageCenter'
import type { ModalContracts } from './modalContracts'
import { $vtModals } from './modals'
import type { ModalName } from './modals'

// What the type checker holds screens to when they open a modal or use the bus. Nothing runs this
// file: `npm run typecheck` reads it. Every `@ts-expect-error` line must stay an error (the check
// fails the moment one compiles), and every other line must stay free of errors.

export async function modalContracts(): Promise<void> {
  // A modal answers its own result, or nothing when it was dismissed.
  const choice = await $vtModals.selectCoupons.open({ params: { selectedCouponIds: [7] } })
  const ids: unknown[] | undefined = choice?.couponIds
  const digits: string | undefined = await $vtModals.paymentPassword.open({ params: { forOrder: true } })
  await $vtModals.selectRegion.open()
  await $vtModals.editIdCard.close('110101199003074477')
  $vtModals.registerAgreement.data = { content: '' }
  void [ids, digits]

  // @ts-expect-error a name the registry does not list
  void $vtModals.loginn.open()
  // @ts-expect-error a parameter the modal does not take
  void $vtModals.paymentPassword.open({ params: { successCallback: () => undefined } })
  // @ts-expect-error a parameter of another type
  void $vtModals.nearStore.open({ params: { cityId: true } })
  // @ts-expect-error parameters for a modal that takes none
  void $vtModals.selectRegion.open({ params: { cityId: 1 } })
  // @ts-expect-error a result of another shape
  void $vtModals.paymentPassword.close(246810)
  // @ts-expect-error a result for a modal that hands none back
  void $vtModals.article.close({ read: true })
  // @ts-expect-error the result taken for what it is not
  const wrong: number | undefined = await $vtModals.editIdCard.open({ params: {} })
  // @ts-expect-error a field the member does not have
  $vtModals.login.data = {}
  void wrong
}

export function busMessages(): void {
  $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 1, subsiteName: '城东店' })
  $vtMessageCenter.publishMessage('cart.refresh')
  $vtMessageCenter.publishMessage('pay.success')
  $vtMessageCenter.subscribeMessage(['login', 'user.info'], (member) => member.userSession)

  // @ts-expect-error a message the app does not register
  $vtMessageCenter.publishMessage('cart.refreshed')
  // @ts-expect-error a payload of another shape
  $vtMessageCenter.publishMessage('subsite.change', 'store-1')
  // @ts-expect-error a message that must carry its payload
  $vtMessageCenter.publishMessage('login')
  // @ts-expect-error a payload on a message that carries none
  $vtMessageCenter.publishMessage('cart.refresh', 3)
  // @ts-expect-error a subscriber expecting another payload
  $vtMessageCenter.subscribeMessage('subsite.change', (id: number) => id)
  // @ts-expect-error a subscription to a name the app does not register
  $vtMessageCenter.subscribeMessage(['login', 'user.infos'], () => undefined)
}

// Every registered message has its payload type and every typed message is registered; every
// contract is of a modal the registry lists (the other way round, `$vtModals` would not compile).
type Registered = (typeof APP_MESSAGES)[number]
type Untyped = Exclude<Registered, MessageName> | Exclude<MessageName, Registered>
export const everyMessageTyped: [Untyped] extends [never] ? true : Untyped = true
type Unlisted = Exclude<keyof ModalContracts, ModalName>
export const everyContractListed: [Unlisted] extends [never] ? true : Unlisted = true
