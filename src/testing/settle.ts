import { vi } from 'vitest'
import { $vtErrorHandlingProvider, type FailureClass } from '../framework/errorHandling'
import type { FakeBackEnd } from './fakeTransport'
import type { RecordingUi } from './recordingUi'

// Waiting for the app to finish what it has started, without counting rounds: the answers due now,
// the code it fetches lazily, the callbacks they run, the timers due now and whatever those start
// in turn. Idle means three turns in a row in which nothing new happened; timers due later stay
// pending (move the clock for those). Under fake timers a zero-delay timer set while the clock
// ticks is due a millisecond later, so a turn moves the fake clock by that millisecond.

const QUIET_TURNS = 3
const MOST_TURNS = 1000

export interface Watched {
  backEnd?: FakeBackEnd
  ui?: RecordingUi
}

function activity({ backEnd, ui }: Watched): string {
  const timers = vi.isFakeTimers() ? vi.getTimerCount() : 0
  const shown = ui ? ui.toastRecords.length + ui.alertHistory.length : 0
  return `${backEnd?.requests.length ?? 0}/${shown}/${timers}`
}

/** Runs pending work until the app is idle, under fake timers or real ones. */
export async function untilIdle(watched: Watched = {}): Promise<void> {
  let quiet = 0
  for (let turn = 0; turn < MOST_TURNS; turn++) {
    const before = activity(watched)
    // Code the app fetches lazily loads in real time, whatever the clock says.
    await vi.dynamicImportSettled()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1)
    else await new Promise((resolve) => setTimeout(resolve, 0))
    quiet = activity(watched) === before ? quiet + 1 : 0
    if (quiet >= QUIET_TURNS) return
  }
  throw new Error(
    `the app did not come to rest within ${MOST_TURNS} turns (a timer that restarts itself at 0?)`,
  )
}

/**
 * How a handle (or promise) settled: "succeeded", or the class of its failure as the app's error
 * handling would sort it. Lets a test say which failure it expects instead of "some failure".
 */
export function outcomeOf(
  handle: PromiseLike<unknown> | false | undefined,
): Promise<'succeeded' | FailureClass | 'not a request failure' | 'nothing sent'> {
  // Screen operations answer false or nothing when they send nothing at all.
  if (!handle) return Promise.resolve('nothing sent')
  return Promise.resolve(handle).then(
    () => 'succeeded' as const,
    (record: unknown) => {
      if (record === null || typeof record !== 'object' || record instanceof Error)
        return 'not a request failure'
      const { data, status, headers, config } = record as Record<string, any>
      let found: FailureClass | undefined
      const note = (kind: FailureClass) => () => void (found = kind)
      $vtErrorHandlingProvider.errorAssign(data, status, headers, config, {
        cancel: note('cancel'),
        timeout: note('timeout'),
        network: note('network'),
        notLogin: note('notLogin'),
        other: note('other'),
      })
      return found ?? 'not a request failure'
    },
  )
}
