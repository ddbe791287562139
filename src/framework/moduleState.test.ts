/*
 * Checks that one resetModuleState call runs a reset registered beforehand.
 */
import { describe, expect, it } from 'vitest'
import { registerReset, resetModuleState } from './moduleState'

describe('module state', () => {
  it('runs every registered reset', () => {
    let a = 1
    registerReset(() => (a = 0))
    resetModuleState()
    expect(a).toBe(0)
  })
})
