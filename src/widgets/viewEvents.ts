// The page events the layout widgets follow: the scroll area an element sits in, view entries and
// window resizes. Ionic's scroll areas scroll an element inside their shadow root, which is only
// reachable asynchronously, so the area hides that behind one small record.

export interface ScrollArea {
  /** The element that owns the scrolling (an ion-content, another scroll box), or null for the window. */
  readonly host: Element | null
  /** Hears every scroll of the area; returns the way to stop. */
  listen(handler: () => void): () => void
  scrollTop(): number
  /** The area's visible box in the viewport. */
  box(): { top: number; left: number; width: number; height: number }
}

interface IonContentLike extends Element {
  getScrollElement(): Promise<HTMLElement>
}

function isIonContent(element: Element): element is IonContentLike {
  return typeof (element as Partial<IonContentLike>).getScrollElement === 'function'
}

function scrollsItself(element: Element): boolean {
  if (element.classList.contains('scroll-content')) return true
  const view = element.ownerDocument.defaultView
  if (!view) return false
  const overflow = view.getComputedStyle(element).overflowY
  return overflow === 'auto' || overflow === 'scroll'
}

/** The closest ancestor that scrolls: an ion-content, a scroll box; null means the window. */
export function nearestScrollHost(element: Element): Element | null {
  let node = element.parentElement
  while (node) {
    if (node.tagName === 'ION-CONTENT' || isIonContent(node) || scrollsItself(node)) return node
    node = node.parentElement
  }
  return null
}

const areas = new WeakMap<Element, ScrollArea>()
let windowArea: ScrollArea | undefined

function windowScrollArea(): ScrollArea {
  windowArea ??= {
    host: null,
    listen(handler) {
      window.addEventListener('scroll', handler, { passive: true })
      return () => window.removeEventListener('scroll', handler)
    },
    scrollTop: () => window.scrollY,
    box: () => ({ top: 0, left: 0, width: window.innerWidth, height: window.innerHeight }),
  }
  return windowArea
}

function elementScrollArea(host: Element): ScrollArea {
  // An ion-content scrolls its inner element; until that is known the host stands in for it.
  let scroller: Element | undefined = isIonContent(host) ? undefined : host
  const found = scroller
    ? Promise.resolve(scroller)
    : (host as IonContentLike).getScrollElement().then((inner) => (scroller = inner))
  return {
    host,
    listen(handler) {
      let stopped = false
      let target: Element | undefined
      void found.then((element) => {
        if (stopped) return
        target = element
        element.addEventListener('scroll', handler, { passive: true })
      })
      return () => {
        stopped = true
        target?.removeEventListener('scroll', handler)
      }
    },
    scrollTop: () => scroller?.scrollTop ?? 0,
    box() {
      const rect = host.getBoundingClientRect()
      return { top: rect.top, left: rect.left, width: rect.width, height: rect.height }
    },
  }
}

/** The scroll area `element` sits in, one record per area. */
export function scrollAreaOf(element: Element): ScrollArea {
  return scrollAreaFor(nearestScrollHost(element))
}

/** The scroll area that `host` owns (the window's for null). */
export function scrollAreaFor(host: Element | null): ScrollArea {
  if (!host) return windowScrollArea()
  let area = areas.get(host)
  if (!area) {
    area = elementScrollArea(host)
    areas.set(host, area)
  }
  return area
}

/** The element's top within the scrolled content of its area. */
export function offsetInArea(element: Element, area: ScrollArea): number {
  return element.getBoundingClientRect().top - area.box().top + area.scrollTop()
}

/**
 * Runs `handler` on every entry of the page or modal that holds `element` (Ionic fires its
 * lifecycle events on the page element itself, without bubbling).
 */
export function onViewEnter(element: Element, handler: () => void): () => void {
  const holders = [element.closest('.ion-page'), element.closest('ion-modal')].filter(
    (holder, at, all): holder is Element => holder !== null && all.indexOf(holder) === at,
  )
  for (const holder of holders) holder.addEventListener('ionViewWillEnter', handler)
  return () => {
    for (const holder of holders) holder.removeEventListener('ionViewWillEnter', handler)
  }
}

export function onWindowResize(handler: () => void): () => void {
  window.addEventListener('resize', handler)
  return () => window.removeEventListener('resize', handler)
}

/** Runs `handler` once the browser has laid the element out; returns the way to call it off. */
export function afterLayout(handler: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(handler, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(handler)
  return () => cancelAnimationFrame(frame)
}

/** Whether the element takes no room on screen (it or an ancestor is hidden). */
export function isHidden(element: Element): boolean {
  const box = element.getBoundingClientRect()
  return box.width === 0 && box.height === 0
}

/**
 * Tells the measured widgets inside the page (carousels, scroll areas) that a size changed. Callers
 * announce only a real change, so widgets that answer resizes by resizing settle after one round.
 */
export function announceResize(): void {
  window.dispatchEvent(new Event('resize'))
}
