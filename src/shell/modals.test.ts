import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { installRecordingUi } from '../testing/recordingUi'
import type { RecordingUi } from '../testing/recordingUi'
import { MODAL_NAMES } from './modalNames'
import { $vtModals, $vtModalsProvider, onModalEvent } from './modals'
import type { ModalEventName, ModalRegistryTable } from './modals'

const layout = () => Promise.resolve({ default: {} })
const request = { loginName: '13900000000', password: 'secret1' }

let ui: RecordingUi
let events: Array<[ModalEventName, string]>

beforeEach(() => {
  resetModuleState()
  ui = installRecordingUi()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  $vtModalsProvider.register({
    login: { path: 'templates/modals/login', layout, animation: 'slide-in-up' },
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
  it('has a member for every name of the registry from the start, each carrying its entry', () => {
    expect(Object.keys($vtModals)).toEqual(MODAL_NAMES)
    expect($vtModals.login.entry).toMatchObject({ name: 'login', animation: 'slide-in-up' })
    expect($vtModals.share.entry).toEqual({ name: 'share', path: '' })
  })

  it('hands the params record over unchanged and leaves it absent when not given', async () => {
    const params = { successCallback: () => {} }
    await $vtModals.login.open({ params }).shown
    await $vtModals.selectRegion.open().shown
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
    await $vtModals.selectRegion.open(options).shown
    expect(ui.modal('selectRegion')!.options).toEqual(shown)
  })

  it('keeps fields a caller sets before opening', async () => {
    $vtModals.registerAgreement.data = { content: '协议' }
    await $vtModals.registerAgreement.open().shown
    expect($vtModals.registerAgreement.data).toEqual({ content: '协议' })
  })

  it('is not stacked twice when opened again while it shows: both openers get its result', async () => {
    const first = $vtModals.login.open()
    const second = $vtModals.login.open()
    await first.shown
    expect(ui.modals).toHaveLength(1)
    void $vtModals.login.close(request)
    expect(await Promise.all([first, second])).toEqual([request, request])
  })

  it('opens again after it was closed', async () => {
    await $vtModals.login.open().shown
    await $vtModals.login.close()
    await $vtModals.login.open().shown
    expect(ui.openModals.map((m) => m.name)).toEqual(['login'])
    expect(ui.closedModals.map((m) => m.name)).toEqual(['login'])
  })
})

describe('what a modal hands back', () => {
  it('settles the opening with the result once the modal has gone, and the close with it', async () => {
    const opening = $vtModals.login.open()
    await opening.shown
    const order: string[] = []
    void opening.then((result) => order.push(`opener ${result?.loginName}`))
    await $vtModals.login.close(request).then(() => order.push('closed'))
    expect(order).toEqual(['opener 13900000000', 'closed'])
    expect(ui.modal('login')!.closed).toBe(true)
    expect(events.at(-1)).toEqual(['modal.close', 'login'])
  })

  it.each([
    ['the member dismisses it', () => void ui.modal('login')!.dismiss('backdrop')],
    ['it closes without a result', () => void $vtModals.login.close()],
  ])('settles with nothing when %s', async (_how, dismiss) => {
    const opening = $vtModals.login.open()
    await opening.shown
    dismiss()
    expect(await opening).toBeUndefined()
  })

  it('answers what was handed back however the modal then goes, unless a close names another', async () => {
    const kept = { ...request, loginName: 'kept' }
    let opening = $vtModals.login.open()
    await opening.shown
    $vtModals.login.handBack(kept)
    ui.modal('login')!.dismiss('hardwareBack')
    expect(await opening).toBe(kept)

    opening = $vtModals.login.open()
    await opening.shown
    $vtModals.login.handBack(kept)
    void $vtModals.login.close(request)
    expect(await opening).toBe(request)
  })

  it('keeps the result of the first close', async () => {
    const opening = $vtModals.login.open()
    await opening.shown
    void $vtModals.login.close(request)
    void $vtModals.login.close({ ...request, loginName: 'later' })
    expect(await opening).toBe(request)
  })

  it('closes one whose close came while it was still opening, with that close’s result', async () => {
    const opening = $vtModals.login.open()
    void $vtModals.login.close(request)
    expect(await opening.shown).toBe(true)
    expect(await opening).toBe(request)
    expect(ui.modal('login')!.closed).toBe(true)
    expect(events).toEqual([
      ['modal.open', 'login'],
      ['modal.close', 'login'],
    ])
  })

  it('settles the close of a modal that is not open at once', async () => {
    await expect($vtModals.login.close()).resolves.toBeUndefined()
    expect(ui.modals).toEqual([])
  })
})

describe('announcements', () => {
  it('announces open with the entry and close once', async () => {
    await $vtModals.login.open().shown
    expect(events).toEqual([['modal.open', 'login']])
    void $vtModals.login.close()
    await $vtModals.login.close()
    expect(events).toEqual([
      ['modal.open', 'login'],
      ['modal.close', 'login'],
    ])
    expect($vtModals.login.isOpen).toBe(false)
  })

  it('stays open when dismissal is switched off', async () => {
    await $vtModals.selectRegion.open({ backdropClickToClose: false, hardwareBackButtonClose: false }).shown
    expect(ui.modal('selectRegion')!.dismiss('backdrop')).toBe(false)
    await settle()
    expect($vtModals.selectRegion.isOpen).toBe(true)
  })

  it('stops announcing to a listener that stopped listening', async () => {
    const listener = vi.fn()
    const stop = onModalEvent(listener)
    stop()
    await $vtModals.login.open().shown
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('modals that cannot be shown', () => {
  it.each([
    ['an entry without layout', 'expiredCoupons'],
    ['a name whose registry never came', 'share'],
  ] as const)('settle %s as not shown and dismissed, logged, announcing nothing', async (_, name) => {
    const opening = $vtModals[name].open()
    expect(await opening.shown).toBe(false)
    expect(await opening).toBeUndefined()
    expect(ui.modals).toEqual([])
    expect(events).toEqual([])
    expect(console.error).toHaveBeenCalledWith(`modal ${name} could not be opened:`, expect.any(Error))
  })

  it('settle a layout that fails to load the same way, and open later', async () => {
    ui.failNextModal()
    await expect($vtModals.login.open()).resolves.toBeUndefined()
    expect(events).toEqual([])
    await $vtModals.login.open().shown
    expect(ui.openModals.map((m) => m.name)).toEqual(['login'])
  })
})

describe('a registry that comes on the first open', () => {
  const later = { path: 'templates/modals/share', layout, animation: 'slide-in-up' }

  it('is asked for on the first open of a member it describes, once', async () => {
    const load = vi.fn(() =>
      Promise.resolve({ share: later, article: { path: 'templates/modals/article', layout } }),
    )
    $vtModalsProvider.registerLater(load)
    expect(load).not.toHaveBeenCalled()

    await $vtModals.share.open().shown
    expect(ui.modal('share')?.options).toMatchObject({ animation: 'slide-in-up' })
    expect($vtModals.article.entry).toMatchObject({ name: 'article', path: 'templates/modals/article' })
    await $vtModals.article.open().shown
    expect(load).toHaveBeenCalledTimes(1)
    // A member registered before keeps its entry.
    expect($vtModals.login.entry).toMatchObject({ animation: 'slide-in-up' })
  })

  it('leaves the member closed when the registry cannot come, and asks again on the next open', async () => {
    const load = vi
      .fn<() => Promise<ModalRegistryTable>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ share: later })
    $vtModalsProvider.registerLater(load)

    expect(await $vtModals.share.open().shown).toBe(false)
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual(['世界上最遥远的距离就是没网。检查设置'])
    await $vtModals.share.open().shown
    expect(ui.openModals.map((m) => m.name)).toEqual(['share'])
  })
})
