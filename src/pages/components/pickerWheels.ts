// Vant draws each picker wheel as a <ul> whose <li> options are buttons, which makes no list: the wheels get
// role "none", so that assistive technology meets the option buttons alone.
import { nextTick, watch, type Ref } from 'vue'

/** While `shown`, the wheels under `root` are no lists. */
export function useUnlistedWheels(shown: Ref<boolean>, root: Ref<HTMLElement | null>): void {
  watch(shown, async (on) => {
    if (!on) return
    await nextTick()
    for (const wheel of root.value?.querySelectorAll('.van-picker-column__wrapper') ?? []) wheel.setAttribute('role', 'none')
  })
}
