import type { Page, Request } from 'playwright-core'
import { vi } from 'vitest'
import entryTexts from '../../src/shell/lang/zh-CN'
import pageTexts from '../../src/shell/lang/zh-CN.pages'
import type { TextTree } from '../../src/shell/lang/zh-CN'
import type { FaultKind } from '../../server/devTools'
import type { PhonePage } from './browser'
import type { StandIn } from './standIn'

/** Every text of the catalogue: the entry's and the screens'. */
const zhCN = { ...entryTexts, ...pageTexts }

export const HOME_PAGE = '[data-state="tabs.index"]'
export const WELCOME_SLIDE = '.welcome-slides .welcome-slide'

export interface BusMessage {
  name: string
  /** Node's clock when the page logged it. */
  at: number
}

/** What a page did that the screen alone does not tell: bus messages and every toast it ever drew. */
export interface AppWatch {
  /** Bus messages since the watch began or was last cleared, oldest first. */
  messages: BusMessage[]
  /** Names of those messages. */
  names(): string[]
  /** The first message of that name since the last clear, waited for. */
  message(name: string, timeout?: number): Promise<BusMessage>
  /** Forgets the messages seen so far, e.g. before a restart. */
  clear(): void
  /** Texts of all toasts drawn since the page (re)loaded, gone ones included. */
  toastsDrawn(): Promise<string[]>
}

// Toasts last two seconds, so a look at the screen could miss one; the page keeps every toast box
// it is handed instead. Runs before any app script, on every load of the context's pages.
const TOAST_RECORDER = `(() => {
  const drawn = []
  window.__toastsDrawn = drawn
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.matches('div.vt-toast')) drawn.push(node)
  }).observe(document, { childList: true, subtree: true })
})()`

const PUBLISHED = /^publishMessage: (\S+)/

/** Starts watching a phone page; call before `open` so the first moments are seen too. */
export async function watchApp(phone: PhonePage): Promise<AppWatch> {
  const messages: BusMessage[] = []
  phone.page.on('console', (entry) => {
    const match = PUBLISHED.exec(entry.text())
    if (match) messages.push({ name: match[1], at: Date.now() })
  })
  await phone.context.addInitScript({ content: TOAST_RECORDER })
  const page = phone.page
  return {
    messages,
    names: () => messages.map((m) => m.name),
    message: (name, timeout = 10000) =>
      vi.waitFor(
        () => {
          const found = messages.find((m) => m.name === name)
          if (!found) throw new Error(`"${name}" not published; seen: ${messages.map((m) => m.name)}`)
          return found
        },
        { timeout, interval: 25 },
      ),
    clear: () => void messages.splice(0),
    toastsDrawn: () => toastsDrawn(page),
  }
}

function toastsDrawn(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __toastsDrawn?: HTMLElement[] }).__toastsDrawn ?? []).map((box) =>
      (box.textContent ?? '').trim(),
    ),
  )
}

/** Lets the page run what is already queued (answers in, callbacks, timers due now) before a look. */
export function pageSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (then: () => void) => requestIdleCallback(() => then(), { timeout: 1000 })
        idle(() => setTimeout(() => idle(resolve), 0))
      }),
  )
}

/** Every text of the catalogue; whatever the app says to the member must be one of them. */
export function catalogueTexts(): Set<string> {
  const texts = new Set<string>()
  const walk = (tree: TextTree) => {
    for (const value of Object.values(tree)) {
      if (typeof value === 'string') texts.add(value)
      else if (typeof value === 'object') walk(value)
    }
  }
  walk(zhCN)
  return texts
}

export interface FaultRequest {
  /** Back-end path below the service address, e.g. "/cart/info". */
  path: string
  kind: FaultKind
  times?: number
  method?: string
  delayMs?: number
  stateCode?: string | number
  message?: string
}

/** Makes the stand-in answer the next request(s) to a path badly. */
export async function injectFault(standIn: StandIn, fault: FaultRequest): Promise<void> {
  const answer = await standIn.dev<{ fault?: unknown; message?: string }>('fault', fault)
  if (!answer?.fault) throw new Error(`fault refused: ${answer?.message ?? 'no answer'}`)
}

/** A clean stand-in between journeys: seeded data, no faults pending, an empty request log. */
export async function freshStandIn(standIn: StandIn): Promise<void> {
  await standIn.dev('reset', {})
  await standIn.dev('faults/clear', {})
  await standIn.dev('requests/clear', {})
}

/** Calls a GET endpoint the way the client does, to know what the back end has to say. */
export async function getFromStandIn<T = unknown>(
  standIn: StandIn,
  path: string,
  param: unknown,
): Promise<T> {
  const query = `param=${encodeURIComponent(JSON.stringify(param))}`
  const response = await fetch(`${standIn.baseUrl}/mobile/api${path}?${query}`)
  const envelope = (await response.json()) as { stateCode: unknown; data: T }
  if (String(envelope.stateCode) !== '0') throw new Error(`${path} answered ${JSON.stringify(envelope)}`)
  return envelope.data
}

// The flag the welcome reads; set, the app starts as on any later day (posters of `times` 2).
const RETURNING = `localStorage.setItem('quillmere-app-is-first-open', 'false')`

/** Makes the next loads of the phone's pages start as a member who has opened the app before. */
export async function startAsReturning(phone: PhonePage): Promise<void> {
  await phone.context.addInitScript({ content: RETURNING })
}

const pathOf = (url: string) => new URL(url).pathname

/**
 * How the page's next request to a back-end path ends: `finished` when an answer (of any status)
 * came in, `failed` when none did. Call before the request is sent.
 */
export function requestOutcome(
  page: Page,
  path: string,
): { sent: Promise<void>; settled: Promise<'finished' | 'failed'> } {
  const matches = (request: Request) => pathOf(request.url()) === `/mobile/api${path}`
  let markSent!: () => void
  let settle!: (outcome: 'finished' | 'failed') => void
  const sent = new Promise<void>((resolve) => (markSent = resolve))
  const settled = new Promise<'finished' | 'failed'>((resolve) => (settle = resolve))
  const onRequest = (request: Request) => matches(request) && markSent()
  const ending = (outcome: 'finished' | 'failed') => (request: Request) => {
    if (!matches(request)) return
    settle(outcome)
    page.off('request', onRequest).off('requestfinished', onFinished).off('requestfailed', onFailed)
  }
  const onFinished = ending('finished')
  const onFailed = ending('failed')
  page.on('request', onRequest).on('requestfinished', onFinished).on('requestfailed', onFailed)
  return { sent, settled }
}
