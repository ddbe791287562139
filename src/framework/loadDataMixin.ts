// $vtLoadDataMixin: the loading machinery of the screens (first load, refresh, next page, flags,
// page merging, failure reporting, abort on close, end-of-scroll signal). A screen's logic spreads
// `fields()` into its reactive record, gives `loadData` or `loadPage`, and calls `takeOver`.
import { markRaw, toRaw } from 'vue'
import { $vtErrorHandling } from './errorHandling'
import {
  ABORT_TYPE_CANCEL,
  RequestHandle,
  refuse,
  type FailureRecord,
  type ResponseRecord,
} from './requestHandle'
import type { ViewContext } from './viewContext'

export type LoadType = 'init' | 'refresh' | 'loadNextPage'

export type GetPromiseAfterCallback = (handle: RequestHandle) => unknown

export interface LoadOptions {
  type?: LoadType | (string & {})
  /** Call `openLoading` before and `closeLoading` after the load (default true). */
  showLoading?: boolean
  /** Hand every failure to $vtErrorHandling (default true). */
  errorHandling?: boolean
  /** Receives the load's handle and may return another handle to be used instead. */
  getPromiseAfterCallback?: GetPromiseAfterCallback
  /** Any other member reaches `loadBefore` and `loadAfter` unchanged. */
  [option: string]: unknown
}

/** A function in place of the options is taken as `getPromiseAfterCallback`. */
export type LoadArgument = LoadOptions | GetPromiseAfterCallback

export interface LoaderState {
  readonly isDestroy: boolean
  readonly isOpenLoading: boolean
}

export interface LoadDataFields<D = any> {
  $$loader: LoaderState | undefined
  $$loadNextPageClearTimer: unknown
  viewContext: ViewContext | undefined
  /** Scroll area that init and refresh scroll to the top. */
  $scrollHandle: string | undefined
  itemsPerPage: number
  loadData: (() => unknown) | undefined
  loadPage: ((page: number, size: number) => unknown) | undefined
  /** Returning exactly false cancels the load. */
  loadBefore: ((options: LoadOptions) => unknown) | undefined
  loadAfter: ((options: LoadOptions) => unknown) | undefined
  openLoading: (() => unknown) | undefined
  closeLoading: (() => unknown) | undefined
  mergePageItems:
    ((items: any[], pageItems: any[], pageIndex: number, total: number | undefined) => any[]) | undefined
  start: (() => unknown) | undefined
  data: D | undefined
  isPaging: boolean
  /** The running load's type, or true for a load without one. */
  isLoading: string | boolean
  loadedCount: number
  /** The type of the failed latest load; false after a success. */
  isFailed: string | boolean
  canLoadNextPage: boolean
  totalItems: number | undefined
  pageIndex: number | undefined
  nextPageIndex: number
  isFirstPage: boolean | undefined
  isLastPage: boolean | undefined
  init(options?: LoadArgument): RequestHandle | false
  refresh(options?: LoadArgument): RequestHandle | false
  loadNextPage(options?: LoadArgument): RequestHandle | false
  checkCanLoadNextPage(): void
  destroy(): void
}

const NO_CLOSE_LOADING = '[$vtLoadDataMixin] 您未提供 closeLoading 方法。'
const NO_PAGE_INDEX = '[$vtLoadDataMixin] 所返回分页数据中没有 pageIndex 属性，已默认视为第一页。'
const NO_TOTAL_ITEMS = '[$vtLoadDataMixin] 所返回分页数据中没有 totalItems 属性。'
const NO_ITEMS = '[$vtLoadDataMixin] 所返回分页数据中没有 items 属性。'
const INFINITE_SCROLL_COMPLETE = 'scroll.infiniteScrollComplete'
const RESIZE_DELAY = 400

function lifeFields() {
  return {
    $$loader: undefined,
    data: undefined,
    isLoading: false,
    loadedCount: 0,
    isFailed: false,
    isPaging: false,
    canLoadNextPage: false,
    totalItems: undefined,
    pageIndex: undefined,
    nextPageIndex: 1,
    isFirstPage: undefined,
    isLastPage: undefined,
  } satisfies Partial<LoadDataFields>
}

function notTakenOver(): never {
  return refuse('[$vtLoadDataMixin] takeOver() has not been called on this screen.')
}

function fields<D = any>(): LoadDataFields<D> {
  return {
    ...lifeFields(),
    $$loadNextPageClearTimer: undefined,
    viewContext: undefined,
    $scrollHandle: undefined,
    itemsPerPage: 12,
    loadData: undefined,
    loadPage: undefined,
    loadBefore: undefined,
    loadAfter: undefined,
    openLoading: undefined,
    closeLoading: undefined,
    mergePageItems: undefined,
    start: undefined,
    init: notTakenOver,
    refresh: notTakenOver,
    loadNextPage: notTakenOver,
    checkCanLoadNextPage: notTakenOver,
    destroy: notTakenOver,
  }
}

function normalise(options: LoadArgument | undefined): LoadOptions {
  if (typeof options === 'function') return { getPromiseAfterCallback: options }
  return { ...options }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  )
}

function asHandle(value: unknown, link?: RequestHandle['link']): RequestHandle {
  return value instanceof RequestHandle
    ? value
    : new RequestHandle(Promise.resolve(value as ResponseRecord), link)
}

function isViewContext(value: object): value is ViewContext {
  const v = value as Partial<ViewContext>
  return typeof v.onDestroy === 'function' && typeof v.broadcast === 'function'
}

function numberOrUndefined(...candidates: unknown[]): number | undefined {
  for (const value of candidates) if (typeof value === 'number' && !Number.isNaN(value)) return value
  return undefined
}

function report(fault: unknown): void {
  queueMicrotask(() => {
    throw fault
  })
}

/** What the loads of one screen share: the count of loads that superseded the ones before them. */
interface Session {
  generation: number
}

interface Load {
  readonly generation: number
  opened: boolean
}

class Loader implements LoaderState {
  isDestroy = false
  handle: RequestHandle | undefined
  private openCount = 0

  constructor(
    private target: LoadDataFields | undefined,
    private readonly session: Session,
  ) {}

  get isOpenLoading(): boolean {
    return this.openCount > 0
  }

  /**
   * `supersedes`: this load makes every load started before it stale. A stale answer still counts as
   * a finished load, but it must not overwrite what the newer load shows: a slow first page landing
   * after a refresh (or after a reload with a new sort) would bring back the list the member left.
   */
  run(given: LoadOptions, supersedes: boolean): RequestHandle | false {
    const target = this.target
    if (this.isDestroy || !target) return false
    const options: LoadOptions = { showLoading: true, errorHandling: true, ...given }
    if (typeof target.loadBefore === 'function' && target.loadBefore(options) === false) return false
    const loader = target.isPaging ? target.loadPage : target.loadData
    if (typeof loader !== 'function') {
      refuse(`[$vtLoadDataMixin] 您未提供 ${target.isPaging ? 'loadPage' : 'loadData'} 方法。`)
    }
    if (supersedes) this.session.generation++
    const load: Load = { generation: this.session.generation, opened: false }
    const stale = () => this.session.generation !== load.generation

    target.isLoading = options.type ?? true
    if (options.showLoading && typeof target.openLoading === 'function') {
      // One indicator for the screen: it opens with the first load that asks for it and closes with
      // the last, so an older load settling does not take it away from a newer one still running.
      if (this.openCount === 0) target.openLoading()
      load.opened = true
      this.openCount++
    }

    const request = asHandle(this.request(target))
    let handle = request.then(
      (record) => {
        if (!stale()) target.isFailed = false
        return record
      },
      (failure: unknown) => {
        if (!stale()) target.isFailed = options.type ?? true
        throw failure
      },
    )
    if (typeof options.getPromiseAfterCallback === 'function') {
      const replaced = options.getPromiseAfterCallback(handle)
      if (isThenable(replaced)) handle = asHandle(replaced, handle.link)
    }
    const final: RequestHandle = handle
      .then(
        (record) => {
          if (!this.isDestroy && !stale()) this.onResolved(target, record)
          return record
        },
        (failure: unknown) => {
          this.onRejected(target, failure, options, stale())
          throw failure
        },
      )
      .finally(() => this.onFinalised(target, load, options, final))
    this.handle = final
    return final
  }

  // A loader that throws instead of answering fails its load like any request would, so the flags and
  // the indicator still come back; the fault itself goes to the log.
  private request(target: LoadDataFields): unknown {
    try {
      return target.isPaging
        ? target.loadPage!(target.nextPageIndex, target.itemsPerPage)
        : target.loadData!()
    } catch (fault) {
      console.error('[$vtLoadDataMixin] loader failed:', fault)
      const failure: FailureRecord = { data: undefined, error: fault }
      return new RequestHandle(Promise.reject(failure))
    }
  }

  private onResolved(target: LoadDataFields, record: any): void {
    if (target.isPaging) this.onResolvedByPage(target, record?.data)
    else this.onResolvedByData(target, record?.data)
    target.isLoading = false
    target.checkCanLoadNextPage()
    setTimeout(() => {
      const view = target.viewContext
      if (!this.isDestroy && view) toRaw(view).resize()
    }, RESIZE_DELAY)
  }

  private onResolvedByData(target: LoadDataFields, data: unknown): void {
    target.data = data
  }

  private onResolvedByPage(target: LoadDataFields, answer: unknown): void {
    const page = (answer !== null && typeof answer === 'object' ? answer : {}) as Record<string, any>
    if (!target.data) target.data = {}
    target.isFirstPage = false
    target.isLastPage = false

    let pageIndex = numberOrUndefined(page.pageIndex, page.page)
    const total = numberOrUndefined(page.totalItems, page.total)
    const items: unknown[] | undefined = Array.isArray(page.items) ? page.items : undefined
    if (pageIndex === undefined) {
      console.warn(NO_PAGE_INDEX)
      pageIndex = 1
    }
    if (total === undefined) console.warn(NO_TOTAL_ITEMS)
    if (!items) console.warn(NO_ITEMS)

    const size = target.itemsPerPage
    target.isFirstPage = pageIndex === 1
    target.isLastPage =
      !items || items.length < size || (total !== undefined && Math.ceil(total / size) <= pageIndex)
    target.totalItems = total
    target.pageIndex = pageIndex
    target.nextPageIndex = pageIndex + 1

    const data = target.data
    const before: unknown[] = Array.isArray(data.items) ? data.items : []
    const merged =
      typeof target.mergePageItems === 'function'
        ? target.mergePageItems(before, items ?? [], pageIndex, total)
        : uniqueItems(before, items ?? [])
    Object.assign(data, page)
    data.items = merged
  }

  private onRejected(target: LoadDataFields, failure: any, options: LoadOptions, stale: boolean): void {
    if (this.isDestroy) return
    if (options.errorHandling) {
      try {
        $vtErrorHandling(failure?.data, failure?.status, failure?.headers, failure?.config)
      } catch (fault) {
        // A failing handler (the UI driver, say) must not keep the flags below from coming back.
        report(fault)
      }
    }
    if (stale) return
    target.isLoading = false
    target.canLoadNextPage = false
  }

  private onFinalised(target: LoadDataFields, load: Load, options: LoadOptions, final: RequestHandle): void {
    if (this.isDestroy) return
    try {
      if (load.opened) {
        load.opened = false
        this.openCount--
        if (this.openCount === 0) this.closeLoading(target)
      }
      target.loadedCount++
      if (typeof target.loadAfter === 'function') target.loadAfter(options)
    } catch (fault) {
      // A failing hook is a fault of the screen; it must not turn the load's result around.
      report(fault)
    } finally {
      if (this.handle === final) this.handle = undefined
    }
  }

  private closeLoading(target: LoadDataFields): void {
    // Logged rather than thrown: the load has settled and its result stays what it is.
    if (typeof target.closeLoading !== 'function') console.error(NO_CLOSE_LOADING)
    else target.closeLoading()
  }

  destroy(): void {
    const running = this.handle
    this.handle = undefined
    if (running?.abortable) running.abort(ABORT_TYPE_CANCEL)
    const target = this.target
    if (this.openCount > 0 && target) this.closeLoading(target)
    this.openCount = 0
    this.isDestroy = true
    this.target = undefined
  }
}

// Each value once: an item that is the very same value as one already listed is not added again.
// Items read back from the reactive record are proxies, so identity is compared on the raw values.
function uniqueItems(before: unknown[], page: unknown[]): unknown[] {
  const seen = new Set<unknown>()
  const merged: unknown[] = []
  // The list so far is read raw: read through the reactive list, each of its items would be looked up
  // and tracked, on every page, for a list that only grows.
  for (const item of [...toRaw(before), ...page]) {
    const identity = toRaw(item)
    if (seen.has(identity)) continue
    seen.add(identity)
    merged.push(item)
  }
  return merged
}

/** Gives the screen its loading operations; pass the reactive record itself. */
function takeOver<C extends Partial<LoadDataFields>>(screen: C, view?: ViewContext): C & LoadDataFields {
  const ctrl = screen as C & LoadDataFields
  const defaults = fields() as unknown as Record<string, unknown>
  for (const key of Object.keys(defaults)) {
    if (!(key in ctrl)) (ctrl as unknown as Record<string, unknown>)[key] = defaults[key]
  }
  if (view) ctrl.viewContext = markRaw(view)

  const session: Session = { generation: 0 }
  let watchedView: ViewContext | undefined

  const currentView = () => (ctrl.viewContext ? toRaw(ctrl.viewContext) : undefined)
  const currentLoader = () => (ctrl.$$loader ? (toRaw(ctrl.$$loader) as Loader) : undefined)
  const scrollToTop = () => {
    if (ctrl.$scrollHandle) currentView()?.scrollTop(ctrl.$scrollHandle, true)
  }
  const signalScrollComplete = () => {
    ctrl.$$loadNextPageClearTimer = setTimeout(() => {
      ctrl.$$loadNextPageClearTimer = undefined
      currentView()?.broadcast(INFINITE_SCROLL_COMPLETE)
    }, 0)
  }

  function destroy(): void {
    currentLoader()?.destroy()
    Object.assign(ctrl, lifeFields())
  }

  function init(options?: LoadArgument): RequestHandle | false {
    destroy()
    if (isViewContext(ctrl)) ctrl.viewContext = ctrl
    ctrl.isPaging = typeof ctrl.loadPage === 'function'
    ctrl.data = undefined
    const loader = new Loader(ctrl, session)
    ctrl.$$loader = markRaw(loader)
    // Whatever the older loads answer now belongs to a life that has ended.
    session.generation++
    scrollToTop()
    const result = loader.run({ type: 'init', ...normalise(options) }, false)
    const view = currentView()
    if (view && view !== watchedView) {
      watchedView = view
      view.onDestroy(() => {
        destroy()
        ctrl.viewContext = undefined
      })
    }
    if (typeof ctrl.start === 'function') ctrl.start()
    return result
  }

  // The old data stays on screen while the refresh runs; it goes once the refresh has settled, so a
  // paged list restarts from page 1 with only the new page's items (or shows nothing after a failure).
  const dropData: GetPromiseAfterCallback = (handle) => {
    const generation = session.generation
    return handle.finally(() => {
      if (session.generation === generation) ctrl.data = undefined
    })
  }

  function refresh(options?: LoadArgument): RequestHandle | false {
    const given: LoadOptions = { type: 'refresh', getPromiseAfterCallback: dropData, ...normalise(options) }
    ctrl.nextPageIndex = 1
    scrollToTop()
    return currentLoader()?.run(given, true) ?? false
  }

  function loadNextPage(options?: LoadArgument): RequestHandle | false {
    const pending = ctrl.$$loadNextPageClearTimer
    if (pending !== undefined) clearTimeout(toRaw(pending) as ReturnType<typeof setTimeout>)
    ctrl.$$loadNextPageClearTimer = undefined
    if (!ctrl.canLoadNextPage) {
      signalScrollComplete()
      return false
    }
    const given: LoadOptions = { type: 'loadNextPage', showLoading: false, ...normalise(options) }
    const result = currentLoader()?.run(given, false) ?? false
    if (result === false) return false
    result.then(signalScrollComplete, signalScrollComplete)
    return result
  }

  function checkCanLoadNextPage(): void {
    ctrl.canLoadNextPage = !ctrl.isLoading && !!ctrl.data && ctrl.isPaging && !ctrl.isLastPage
  }

  Object.assign(ctrl, { init, refresh, loadNextPage, checkCanLoadNextPage, destroy })
  return ctrl
}

export const $vtLoadDataMixin = { fields, takeOver }
