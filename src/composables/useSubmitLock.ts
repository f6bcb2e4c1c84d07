// One submission at a time: taps while a task runs are ignored, and the lock lifts when it ends.
import { ref } from 'vue'

export function useSubmitLock() {
  const locked = ref(false)
  /** Runs `task` unless a task is running (then: undefined); the lock lifts when it ends, also when it throws. */
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (locked.value) return undefined
    locked.value = true
    try {
      return await task()
    } finally {
      locked.value = false
    }
  }
  return { locked, run }
}
