/*
 * Holds a task open with a promise the test settles by hand, to show that `run` ignores a second
 * call meanwhile and frees the lock even when the task fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSubmitLock } from './useSubmitLock'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  // The executor runs at once, so both functions are assigned before `deferred` returns; that is
  // what the `!` marks above rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSubmitLock', () => {
  it('runs one task at a time and lifts when the task ends, also when it throws', async () => {
    const { locked, run } = useSubmitLock()
    const first = deferred<void>()
    const task = vi.fn(() => first.promise)
    const running = run(task)
    expect(locked.value).toBe(true)
    await run(task)
    expect(task).toHaveBeenCalledTimes(1)
    first.reject(new Error('broken'))
    await expect(running).rejects.toThrow('broken')
    expect(locked.value).toBe(false)
    await run(async () => {})
    expect(locked.value).toBe(false)
  })
})
