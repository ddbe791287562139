import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, type TestApp } from '../testing'
import { $vtModals, $vtModalsProvider } from './modals'
import { setShellPlatform } from './platform'
import { welcomeCtrl } from './welcomeCtrl'

const layout = () => Promise.resolve({ default: {} })

describe('welcomeCtrl', () => {
  let app: TestApp
  let splashHidden: number

  beforeEach(async () => {
    vi.useFakeTimers()
    app = setupTest()
    splashHidden = 0
    setShellPlatform({
      ready: () => Promise.resolve(),
      registerBackButtonAction: () => () => undefined,
      navigationPriority: 0,
      exitApp: () => undefined,
      hideSplashScreen: () => void (splashHidden += 1),
      onPause: () => undefined,
      onResume: () => undefined,
      onKeyboardHide: () => undefined,
      configureKeyboard: () => undefined,
      onFirstViewEntered: () => undefined,
      currentStateName: () => undefined,
      canGoBack: () => false,
    })
    $vtModalsProvider.register({ welcome: { path: 'templates/modals/welcome', layout } })
    await $vtModals.welcome.open({ animation: 'none' }).shown
  })
  afterEach(() => vi.useRealTimers())

  const make = (params: Parameters<typeof welcomeCtrl>[1]) => welcomeCtrl(app.view, params)

  it.each([
    [['a.png'], false],
    [['a.png', 'b.png'], true],
  ])('shows the pager only for more than one poster (%j)', (posters, pager) => {
    expect(make({ posters }).showPager).toBe(pager)
  })

  it('drops poster entries that are not addresses', () => {
    expect(make({ posters: ['a.png', 7, null, 'b.png'] as never }).posters).toEqual(['a.png', 'b.png'])
  })

  it.each([
    { firstOpen: true, leaves: true },
    { firstOpen: false, leaves: false },
  ])('a tap on the footer leaves only on the first start (firstOpen $firstOpen)', ({ firstOpen, leaves }) => {
    const successCallback = vi.fn()
    make({ firstOpen, posters: ['a.png'], successCallback }).footerTapped()
    expect(successCallback).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  it('the button leaves once: the callback runs, then the modal closes', () => {
    const order: string[] = []
    const ctrl = make({
      posters: ['a.png'],
      successCallback: () => order.push(`callback, closed ${app.ui.modal('welcome')?.closed}`),
    })
    ctrl.enter()
    ctrl.enter()
    expect(order).toEqual(['callback, closed false'])
    expect(app.ui.modal('welcome')?.closed).toBe(true)
  })

  it.each([
    { slide: 1, deltaX: -200, leaves: true },
    { slide: 1, deltaX: -180, leaves: false },
    { slide: 1, deltaX: 300, leaves: false },
    { slide: 0, deltaX: -300, leaves: false },
  ])('a drag of $deltaX on slide $slide of two leaves: $leaves', ({ slide, deltaX, leaves }) => {
    const successCallback = vi.fn()
    const ctrl = make({ posters: ['a.png', 'b.png'], successCallback })
    ctrl.slideChanged(slide)
    ctrl.dragged(deltaX, 375)
    expect(successCallback).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  it.each([
    { from: 1, to: 2, leaves: false },
    { from: 2, to: 2, leaves: true },
  ])('a long swipe begun on slide $from of three, ending on $to, leaves: $leaves', ({ from, to, leaves }) => {
    const successCallback = vi.fn()
    const ctrl = make({ posters: ['a.png', 'b.png', 'c.png'], successCallback })
    ctrl.slideChanged(from)
    ctrl.dragStarted()
    // The strip scrolls under the finger and reports the last slide before the finger lifts.
    ctrl.slideChanged(to)
    ctrl.dragged(-250, 375)
    expect(successCallback).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(ctrl.onLastSlide).toBe(true)
  })

  it('recomputes the slides after 200 ms and hides the splash screen after 1000 ms', async () => {
    make({ posters: ['a.png'] })
    await vi.advanceTimersByTimeAsync(199)
    expect(app.view.resizes).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.view.resizes).toBe(1)
    await vi.advanceTimersByTimeAsync(799)
    expect(splashHidden).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(splashHidden).toBe(1)
  })
})
