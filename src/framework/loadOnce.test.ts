/*
 * Checks that a successful answer is shared and kept, while a failed one is dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('loads once and shares the answer; after a failure the next call tries again', async () => {
    const load = vi.fn<() => Promise<string>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['chunk', 'chunk'])
    await get()
    // One failed run plus one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
