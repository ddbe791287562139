// Module-level state (global records, the bus registry, caches) registers how to return to its
// initial value here, so tests can start every case from a clean slate in one call.
const resets: Array<() => void> = []

export function registerReset(reset: () => void): void {
  resets.push(reset)
}

export function resetModuleState(): void {
  for (const reset of resets) reset()
}
