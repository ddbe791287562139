// Swiper's code and the carousel's start, fetched the first time a carousel starts: the first paint
// shows a carousel's first slide from the style sheets alone, so none of this is in the page's first
// download.
import Swiper from 'swiper'
import { Pagination } from 'swiper/modules'
import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'

export interface CarouselSettings {
  slideCount: number
  /** Round and round (with more than one slide). */
  loop: boolean
  /** Milliseconds each slide shows; 0 keeps it still. */
  interval: number
  /** The element the page dots go in; no dots without. */
  dots?: HTMLElement
  /** The page the carousel is on: the slides move only while it shows, and end with it. */
  view?: ViewContext
}

export interface StartedCarousel {
  readonly swiper: Swiper
  /** Stops the slides and takes Swiper off the element. */
  destroy(): void
}

export function startCarousel(element: HTMLElement, settings: CarouselSettings): StartedCarousel {
  const several = settings.slideCount > 1
  const swiper = new Swiper(element, {
    modules: [Pagination],
    loop: settings.loop && several,
    pagination: several && settings.dots ? { el: settings.dots } : false,
    // Swiper's own resize watch keeps the slides measured. Its mutation watch is left off: on a page
    // that is still being built it measured the carousel again for every change to their parents.
    observer: false,
    observeParents: false,
  })
  // The slides move on by the page's timer, not by Swiper's autoplay: that one asks for an animation
  // frame on every frame while it plays (to report the time left), so a page that only shows its
  // carousels kept drawing frames for nobody.
  // Without the loop, the last slide is followed by the first again, as Swiper's autoplay did.
  const next = () =>
    !swiper.params.loop && swiper.activeIndex >= swiper.slides.length - 1
      ? swiper.slideTo(0)
      : swiper.slideNext()
  const timer =
    several && settings.interval > 0
      ? useViewInterval(next, settings.interval, { view: settings.view ?? null })
      : undefined
  // While a finger is on the slides they stay; the slide it leaves showing gets its whole time.
  swiper.on('touchStart', () => timer?.pause())
  swiper.on('touchEnd', () => timer?.resume())
  return {
    swiper,
    destroy() {
      timer?.pause()
      swiper.destroy(true, true)
    },
  }
}
