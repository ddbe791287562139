import { reactive } from 'vue'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { $vtToast } from '../shell/toast'

// The send button of an SMS code and its countdown, shared by registration and password recovery.
// After a successful send the back end names how long the member must wait before asking again; the
// button stays disabled for that long.

export interface SmsSenderHooks {
  /** Right before the request goes out. */
  beforeSend?(): void
  /** After the back end has sent the code. */
  sent?(): void
  /** The request that sends the code; by default globalService's send with the sender's type. */
  request?(number: string): RequestHandle
  /** A countdown of this many seconds, whatever wait the back end names. */
  seconds?: number
  /**
   * The countdown starts as the request leaves rather than when it succeeds, and a failure does not
   * stop it: the member may not ask again at once either way.
   */
  countFromSend?: boolean
}

export interface SmsSenderState {
  /** A send request is on its way. */
  sending: boolean
  /** A code has been sent since the last reset: the button offers to send again. */
  sent: boolean
  /** Seconds left before another code may be asked for; undefined when no countdown runs. */
  countdown: number | undefined
  /** The number the latest code was asked for. */
  number: string | undefined
}

export function createSmsSender(view: ViewContext, type: number, hooks: SmsSenderHooks = {}) {
  const state = reactive<SmsSenderState>({
    sending: false,
    sent: false,
    countdown: undefined,
    number: undefined,
  })
  // Each second the wait falls by one; the tick after it has shown 0 removes it, freeing the button.
  const timer = useViewInterval(
    () => {
      if ((state.countdown ?? 0) > 0) state.countdown = (state.countdown ?? 0) - 1
      else stop()
    },
    1000,
    { view, immediate: false },
  )
  // Answers of a send made before a reset belong to another number and must not start its countdown.
  let generation = 0

  function stop(): void {
    timer.pause()
    state.countdown = undefined
  }

  function start(seconds: number): void {
    state.countdown = seconds
    timer.resume()
  }

  view.onDestroy(stop)

  return {
    state,

    send(number: string): void {
      if (state.sending) {
        $vtToast.open(translate('smsVerifyCode.sending'))
        return
      }
      const mine = ++generation
      state.sending = true
      state.number = number
      hooks.beforeSend?.()
      if (hooks.countFromSend) {
        state.sent = true
        start(hooks.seconds ?? 0)
      }
      const request = hooks.request ? hooks.request(number) : globalService.sendSMSVerifyCode(number, type)
      request
        .success((data: { interval?: unknown } | undefined) => {
          if (mine !== generation) return
          const seconds = hooks.seconds ?? Number(data?.interval) / 1000
          state.sent = true
          hooks.sent?.()
          if (!hooks.countFromSend) start(Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0)
        })
        .error($vtErrorHandling)
        .finally(() => {
          if (mine === generation) state.sending = false
        })
    },

    /** Back to "never sent": no countdown, the first button text, no send in flight. */
    reset(): void {
      generation++
      stop()
      state.sent = false
      state.sending = false
    },

    get disabled(): boolean {
      return state.countdown !== undefined
    },
  }
}

export type SmsSender = ReturnType<typeof createSmsSender>
