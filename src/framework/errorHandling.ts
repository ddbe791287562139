// $vtErrorHandling: sorts a failed request into one of five classes and runs that class's handler, so
// that every screen reports failures alike. Start-up installs the app's handlers (toast or sign-in).
import { $vtApiProvider } from './api'
import { registerReset } from './moduleState'
import { ABORT_TYPE_CANCEL, ABORT_TYPE_TIMEOUT, type RequestConfig } from './requestHandle'

export type FailureClass = 'cancel' | 'timeout' | 'network' | 'notLogin' | 'other'

export type FailureHandler = (
  data: any,
  status: number | undefined,
  headers: Record<string, string> | undefined,
  config: RequestConfig | undefined,
) => void

export type ErrorHandlers = Partial<Record<FailureClass, FailureHandler>>

const STATE_CODES = {
  unknownException: '1',
  notLogin: '3',
  operationFailure: '4',
  networkAnomaly: 'C1',
  abortRequest: 'C2',
  serviceException: 'C3',
  messageNotFound: 'C7',
  brimwellWallet: 'C8',
} as const

/** State-code names to codes and codes to names, in one table. */
// No prototype: a state code such as "constructor" must find nothing rather than Object's own members.
export const APP_STATE_CODE: Record<string, string> = Object.assign(
  Object.create(null) as Record<string, string>,
  STATE_CODES,
  Object.fromEntries(Object.entries(STATE_CODES).map(([name, code]) => [code, name])),
)

/** The name of a state code (matched as text, so 3 and "3" both give "notLogin"), if the table has it. */
export function stateCodeName(code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined
  const name = APP_STATE_CODE[String(code)]
  return name !== undefined && Object.hasOwn(STATE_CODES, name) ? name : undefined
}

function classify(
  data: unknown,
  status: unknown,
  config: RequestConfig | undefined,
): FailureClass | undefined {
  if (typeof status === 'number' && status <= 0) {
    const signal = config?.signal
    const reason: unknown = signal?.aborted ? signal.reason : undefined
    if (reason === ABORT_TYPE_CANCEL) return 'cancel'
    if (reason === ABORT_TYPE_TIMEOUT) return 'timeout'
    return 'network'
  }
  const version = $vtApiProvider.serviceVersion
  if (version === 2) {
    const stateCode =
      data !== null && typeof data === 'object' ? (data as { stateCode?: unknown }).stateCode : undefined
    return stateCode === 3 ? 'notLogin' : 'other'
  }
  if (version === 3) return status === 401 ? 'notLogin' : 'other'
  // Logged, not thrown: the classifier runs as an error callback, where a throw would only turn one
  // failure into two.
  console.error(
    `[$vtErrorHandlingProvider] \`$vtApiProvider.serviceVersion\` value (${String(version)}) is unsupported.`,
  )
  return undefined
}

export const $vtErrorHandlingProvider = {
  /** Classifies the failure and calls the handler of its class, when `handlers` has one. */
  errorAssign(
    data: any,
    status: number | undefined,
    headers: Record<string, string> | undefined,
    config: RequestConfig | undefined,
    handlers: ErrorHandlers | undefined,
  ): void {
    const found = classify(data, status, config)
    const handler = found === undefined ? undefined : handlers?.[found]
    if (typeof handler === 'function') handler(data, status, headers, config)
  },
}

const silent: ErrorHandlers = {
  cancel: () => undefined,
  timeout: () => undefined,
  network: () => undefined,
  notLogin: () => undefined,
  other: () => undefined,
}

export interface ErrorHandling extends FailureHandler {
  /** The five handlers every classification uses; start-up replaces the record as a whole. */
  defaultErrorHandlers: ErrorHandlers
  /** A classifier with some handlers of the caller's own (the merge is made now). */
  custom(handlers: ErrorHandlers): FailureHandler
}

export const $vtErrorHandling: ErrorHandling = Object.assign(
  (data: any, status: number | undefined, headers?: Record<string, string>, config?: RequestConfig) =>
    $vtErrorHandlingProvider.errorAssign(
      data,
      status,
      headers,
      config,
      $vtErrorHandling.defaultErrorHandlers,
    ),
  {
    defaultErrorHandlers: { ...silent },
    custom(handlers: ErrorHandlers): FailureHandler {
      const merged = { ...$vtErrorHandling.defaultErrorHandlers, ...handlers }
      return (data, status, headers, config) =>
        $vtErrorHandlingProvider.errorAssign(data, status, headers, config, merged)
    },
  },
)

export function setDefaultErrorHandlers(handlers: ErrorHandlers): void {
  $vtErrorHandling.defaultErrorHandlers = handlers
}

registerReset(() => setDefaultErrorHandlers({ ...silent }))

export interface DefaultHandlerDeps {
  toast(text: string): void
  openLogin(): void
  translate(key: string): string
}

function messageOf(data: unknown): string {
  const message =
    data !== null && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  // Only a text (or a bare number) is something to read; a record would show as "[object Object]".
  return typeof message === 'string' ? message : typeof message === 'number' ? String(message) : ''
}

/** The app's handlers: one toast in the catalogue's words, or the sign-in modal. */
export function appDefaultErrorHandlers(deps: DefaultHandlerDeps): Required<ErrorHandlers> {
  const catalogueText = (key: string): string => {
    const text = deps.translate(key)
    return typeof text === 'string' && text !== key ? text : ''
  }
  const show = (text: string) => {
    if (text) deps.toast(text)
  }
  const networkAnomaly = () => show(catalogueText('stateTexts.networkAnomaly'))
  return {
    cancel: () => undefined,
    network: networkAnomaly,
    timeout: networkAnomaly,
    notLogin: (data) => {
      deps.openLogin()
      show(messageOf(data))
    },
    other: (data) => {
      let text = messageOf(data)
      if (!text) {
        const name = stateCodeName(data !== null && typeof data === 'object' ? data.stateCode : undefined)
        if (name) text = catalogueText('stateTexts.' + name)
      }
      show(text)
    },
  }
}
