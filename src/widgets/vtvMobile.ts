import type { Directive } from 'vue'
import { translate } from '../shell/i18n'
import { validator } from '../shell/validator'

// The "mobile" check of a form input: an empty input passes (whether one is needed is the
// "required" check's business), anything else must be a mobile number. `v-vtv-mobile` puts the
// outcome on the input's own validity, so `:invalid` and `form.checkValidity()` see it.

export type MobileFault = 'required' | 'mobile'

/** The check alone: true when the text is empty or a mobile number. */
export function mobileCheck(value: unknown): boolean {
  return value === undefined || value === null || value === '' || validator.isMobile(value)
}

/** Which message the input earns, if any. */
export function mobileFault(value: unknown, required = false): MobileFault | undefined {
  const empty = value === undefined || value === null || value === ''
  if (empty) return required ? 'required' : undefined
  return mobileCheck(value) ? undefined : 'mobile'
}

/** The text of a fault: "请输入手机号码" or "手机号码格式有误". */
export function mobileMessage(fault: MobileFault | undefined): string {
  return fault ? translate(`messages.mobile.${fault}`) : ''
}

function check(input: HTMLInputElement): void {
  const fault = mobileFault(input.value)
  input.setCustomValidity(mobileMessage(fault))
  if (fault) input.dataset.invalid = 'mobile'
  else delete input.dataset.invalid
}

const listening = new WeakMap<HTMLInputElement, () => void>()

export const vVtvMobile: Directive<HTMLInputElement> = {
  mounted(input) {
    const listener = () => check(input)
    listening.set(input, listener)
    input.addEventListener('input', listener)
    check(input)
  },
  // A value set by the screen (not typed) arrives through an update.
  updated(input) {
    check(input)
  },
  beforeUnmount(input) {
    const listener = listening.get(input)
    if (listener) input.removeEventListener('input', listener)
    listening.delete(input)
  },
}
