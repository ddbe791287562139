// One call at the top of a test (or in beforeEach) gives it a clean app: module state reset, an
// in-memory store, a fake back end, a recording UI and a fake view. Nothing leaks between tests
// whatever order they run in.
//
//   const { backEnd, ui, view } = setupTest()
//   backEnd.on('GET', '/cart/list').reply(answer)
import { createMemoryStorage, setLocalStorageBackend } from '../framework/localStorage'
import { resetModuleState } from '../framework/moduleState'
import { installFakeTransport, type FakeBackEnd, type InstallOptions } from './fakeTransport'
import { createFakeView, type FakeView } from './fakeView'
import { installRecordingUi, type RecordingUi } from './recordingUi'

export interface TestApp {
  backEnd: FakeBackEnd
  ui: RecordingUi
  view: FakeView
  storage: ReturnType<typeof createMemoryStorage>
}

export function setupTest(
  options: InstallOptions = { serviceAddress: 'http://api.test', serviceVersion: 2 },
): TestApp {
  resetModuleState()
  const storage = createMemoryStorage()
  setLocalStorageBackend(storage)
  const backEnd = installFakeTransport(options)
  const ui = installRecordingUi()
  return { backEnd, ui, view: createFakeView(), storage }
}

export { createFakeTransport, fakeAnswer, installFakeTransport } from './fakeTransport'
export type { FakeBackEnd, SentRequest } from './fakeTransport'
export { createFakeView } from './fakeView'
export type { FakeView } from './fakeView'
export { createRecordingUi, installRecordingUi } from './recordingUi'
export type { RecordingUi } from './recordingUi'
