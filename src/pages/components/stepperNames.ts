import type { Directive } from 'vue'

/** Names the parts of a Vant stepper, which leaves its − and + buttons and its field unnamed. */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: name,
  updated: name,
}

function name(el: HTMLElement, { value }: { value: string }): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${value}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${value}`)
  const input = el.querySelector('.van-stepper__input')
  input?.setAttribute('aria-label', value)
  // before its bounds arrive the stepper writes empty or NaN figures, which are no value at all
  for (const attr of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax']) if (!Number.isFinite(Number(input?.getAttribute(attr) || NaN))) input?.removeAttribute(attr)
}
