import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { $vtModals, $vtModalsProvider, onModalEvent } from './modals'
import type { ModalEventName } from './modals'

const layout = () => Promise.resolve({ default: {} })

let ui: RecordingUi
let events: Array<[ModalEventName, string]>

beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  $vtModalsProvider.register({
    login: {
      path: 'templates/modals/login',
      layout,
      logic: 'loginCtrl',
      alias: 'login',
      animation: 'slide-in-up',
    },
    selectRegion: { path: 'templates/modals/selectRegion', layout, animation: 'slide-in-right' },
    registerAgreement: { path: 'templates/modals/registerAgreement', layout, title: '用户注册协议' },
    expiredCoupons: { path: 'templates/modals/expiredCoupons' },
  })
  events = []
  onModalEvent((event, entry) => events.push([event, entry.name]))
})

// Lets the close announcements, which follow the driver's closed promise, arrive.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('$vtModals members', () => {
  it('has one member per registered name carrying its entry', () => {
    expect(Object.keys($vtModals)).toEqual(['login', 'selectRegion', 'registerAgreement', 'expiredCoupons'])
    expect($vtModals.login!.entry).toMatchObject({ name: 'login', alias: 'login', animation: 'slide-in-up' })
  })

  it('hands the params record over unchanged and leaves it absent when not given', async () => {
    const params = { successCallback: () => {}, from: 'cart' }
    await $vtModals.login!.open({ params })
    await $vtModals.selectRegion!.open()
    expect(ui.modal('login')!.params).toBe(params)
    expect('params' in ui.modal('selectRegion')!).toBe(false)
  })

  it.each([
    [undefined, { animation: 'slide-in-right', backdropClickToClose: true, hardwareBackButtonClose: true }],
    [
      { animation: 'none', backdropClickToClose: false, hardwareBackButtonClose: false },
      { animation: 'none', backdropClickToClose: false, hardwareBackButtonClose: false },
    ],
  ])('opens with %j as %j', async (options, shown) => {
    await $vtModals.selectRegion!.open(options)
    expect(ui.modal('selectRegion')!.options).toEqual(shown)
  })

  it('keeps fields a caller sets before opening', async () => {
    $vtModals.registerAgreement!.data = { content: '协议' }
    await $vtModals.registerAgreement!.open()
    expect($vtModals.registerAgreement!.data).toEqual({ content: '协议' })
  })

  it('is not stacked twice when opened again while it shows', async () => {
    await Promise.all([$vtModals.login!.open(), $vtModals.login!.open()])
    await $vtModals.login!.open()
    expect(ui.modals).toHaveLength(1)
  })

  it('opens again after it was closed', async () => {
    await $vtModals.login!.open()
    $vtModals.login!.close()
    await settle()
    await $vtModals.login!.open()
    expect(ui.openModals.map((m) => m.name)).toEqual(['login'])
    expect(ui.closedModals.map((m) => m.name)).toEqual(['login'])
  })
})

describe('closing and announcements', () => {
  it('announces open with the entry and close once', async () => {
    await $vtModals.login!.open()
    expect(events).toEqual([['modal.open', 'login']])
    $vtModals.login!.close()
    $vtModals.login!.close()
    await settle()
    expect(events).toEqual([
      ['modal.open', 'login'],
      ['modal.close', 'login'],
    ])
    expect($vtModals.login!.isOpen).toBe(false)
  })

  it('announces the close when the member dismisses it', async () => {
    await $vtModals.login!.open()
    expect(ui.modal('login')!.dismiss('hardwareBack')).toBe(true)
    await settle()
    expect(events.at(-1)).toEqual(['modal.close', 'login'])
  })

  it('stays open when dismissal is switched off', async () => {
    await $vtModals.selectRegion!.open({ backdropClickToClose: false, hardwareBackButtonClose: false })
    expect(ui.modal('selectRegion')!.dismiss('backdrop')).toBe(false)
    await settle()
    expect($vtModals.selectRegion!.isOpen).toBe(true)
  })

  it('closes a modal whose close came while it was still opening', async () => {
    const opening = $vtModals.login!.open()
    $vtModals.login!.close()
    await opening
    await settle()
    expect(ui.modal('login')!.closed).toBe(true)
    expect(events).toEqual([
      ['modal.open', 'login'],
      ['modal.close', 'login'],
    ])
  })

  it('stops announcing to a listener that stopped listening', async () => {
    const listener = vi.fn()
    const stop = onModalEvent(listener)
    stop()
    await $vtModals.login!.open()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('modals that cannot be shown', () => {
  it('logs an entry without layout and announces nothing', async () => {
    await expect($vtModals.expiredCoupons!.open()).resolves.toBeUndefined()
    expect(ui.modals).toEqual([])
    expect(events).toEqual([])
  })

  it('logs a layout that fails to load and can be opened later', async () => {
    ui.failNextModal()
    await expect($vtModals.login!.open()).resolves.toBeUndefined()
    expect(events).toEqual([])
    await $vtModals.login!.open()
    expect(ui.openModals.map((m) => m.name)).toEqual(['login'])
  })
})

describe('a registry that comes on the first open', () => {
  const later = { path: 'templates/modals/later', layout, animation: 'slide-in-up', title: '稍后' }

  it('names the members at once and opens the first one with its entry once the registry is in', async () => {
    const load = vi.fn(() => Promise.resolve({ later, other: { path: 'templates/modals/other', layout } }))
    $vtModalsProvider.registerLater(['later', 'other', 'login'], load)
    expect($vtModals.later!.isOpen).toBe(false)
    expect(load).not.toHaveBeenCalled()

    await $vtModals.later!.open()
    expect(ui.modal('later')?.options).toMatchObject({ animation: 'slide-in-up' })
    expect($vtModals.other!.entry).toMatchObject({ name: 'other', path: 'templates/modals/other' })
    await $vtModals.other!.open()
    expect(load).toHaveBeenCalledTimes(1)
    // A member registered before keeps its entry.
    expect($vtModals.login!.entry).toMatchObject({ alias: 'login' })
  })

  it('leaves the member closed when the registry cannot come, and asks again on the next open', async () => {
    const load = vi
      .fn<() => Promise<Record<string, typeof later>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ later })
    $vtModalsProvider.registerLater(['later'], load)

    await $vtModals.later!.open()
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual(['世界上最遥远的距离就是没网。检查设置'])
    await $vtModals.later!.open()
    expect(ui.openModals.map((m) => m.name)).toEqual(['later'])
  })
})
