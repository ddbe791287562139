import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from './modals'
import { shellPlatform } from './platform'

export interface WelcomeParams {
  firstOpen?: boolean
  posters?: string[]
  /** Runs when the member leaves, before the welcome closes (for callers outside the app). */
  successCallback?: () => void
}

/** Poster slides shown at start; the member leaves them from the last slide. */
export function welcomeCtrl(view: ViewContext, params: WelcomeParams = {}) {
  let left = false
  let dragFromLast: boolean | undefined
  const posters = Array.isArray(params.posters) ? params.posters.filter((p) => typeof p === 'string') : []

  const ctrl = reactive({
    posters,
    firstOpen: params.firstOpen === true,
    activeIndex: 0,
    get showPager() {
      return ctrl.posters.length > 1
    },
    get onLastSlide() {
      return ctrl.activeIndex >= ctrl.posters.length - 1
    },
    slideChanged(index: number) {
      ctrl.activeIndex = index
    },
    /** The "进入首页" button always leaves. */
    enter() {
      leave()
    },
    /** On the first start the whole footer of the last slide leaves, not only its button. */
    footerTapped() {
      if (ctrl.firstOpen) leave()
    },
    /** A finger comes down on the slides: where it starts decides whether its drag may leave. */
    dragStarted() {
      dragFromLast = ctrl.onLastSlide
    },
    /**
     * A drag to the left past half the screen leaves too, but only one that began on the last slide:
     * a long swipe from the slide before brings the last one in, which must then stay on screen.
     */
    dragged(deltaX: number, screenWidth: number) {
      const fromLast = dragFromLast ?? ctrl.onLastSlide
      dragFromLast = undefined
      if (fromLast && deltaX < 0 && -deltaX > screenWidth / 2) leave()
    },
  })

  function leave() {
    if (left) return
    left = true
    params.successCallback?.()
    void $vtModals.welcome.close()
  }

  setTimeout(() => view.resize(), 200)
  setTimeout(
    () =>
      void shellPlatform()
        .ready()
        .then(() => shellPlatform().hideSplashScreen()),
    1000,
  )

  return ctrl
}
