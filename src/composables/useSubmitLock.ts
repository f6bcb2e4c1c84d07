// One submission at a time: taps while a task runs are ignored, and the lock lifts when it ends.
import { ref } from 'vue'

export function useSubmitLock() {
  const locked = ref(false)
  /** Runs `task` unless a task is running; the lock lifts when it ends, also when it throws. */
  async function run(task: () => Promise<unknown>): Promise<void> {
    if (locked.value) return
    locked.value = true
    try {
      await task()
    } finally {
      locked.value = false
    }
  }
  return { locked, run }
}
