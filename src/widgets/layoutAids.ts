import type { Directive } from 'vue'

// Small layout aids that screens attach to an element; each keeps its state with the element and
// removes its listeners when the element goes.

type Cleanup = () => void
const cleanups = new WeakMap<HTMLElement, Cleanup>()

function keep(element: HTMLElement, cleanup: Cleanup): void {
  cleanups.get(element)?.()
  cleanups.set(element, cleanup)
}

function release(element: HTMLElement): void {
  cleanups.get(element)?.()
  cleanups.delete(element)
}

// ---------------------------------------------------------------------------------------------------
// vtItemFormGroup: a form row with a field (".input-field") and a help text (".mini-help-block").

type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement

interface FormGroupState {
  valid: boolean | null | undefined
  mark: () => void
}

const groups = new WeakMap<HTMLElement, FormGroupState>()

function controlOf(field: Element): FormControl | null {
  if (field.matches('input, textarea, select')) return field as FormControl
  return field.querySelector<FormControl>('input, textarea, select')
}

/**
 * `v-vt-item-form-group` on the group; its value, when given, is whether the field is valid (the
 * screen's own check), null while the screen has nothing to say yet (a field not touched); without
 * a value the field's own constraints decide.
 */
export const vVtItemFormGroup: Directive<HTMLElement, boolean | null | undefined> = {
  mounted(element, binding) {
    const state: FormGroupState = { valid: binding.value, mark: () => undefined }
    const field = () => element.querySelector('.input-field')
    const help = () => element.querySelector<HTMLElement>('.mini-help-block')
    const showHelp = (shown: boolean) => {
      const block = help()
      // Hidden, the help keeps its room: the fields below must not move up under a finger that is
      // tapping one of them as the field before loses its focus.
      if (block) block.style.visibility = shown ? '' : 'hidden'
    }
    const mark = () => {
      const found = field()
      const control = found ? controlOf(found) : null
      const valid =
        state.valid === null ? null : (state.valid ?? (control ? control.checkValidity() : undefined))
      element.classList.toggle('success', valid === true)
      element.classList.toggle('danger', valid === false)
    }
    const inField = (event: Event) => {
      const found = field()
      return found !== null && event.target instanceof Node && found.contains(event.target)
    }
    const onFocus = (event: Event) => inField(event) && showHelp(true)
    const onBlur = (event: Event) => {
      if (!inField(event)) return
      showHelp(false)
      mark()
    }
    const onInput = (event: Event) => inField(event) && mark()
    const onClick = (event: Event) => {
      const block = help()
      if (!block || !(event.target instanceof Node) || !block.contains(event.target)) return
      showHelp(block.style.visibility === 'hidden')
    }
    element.addEventListener('focusin', onFocus)
    element.addEventListener('focusout', onBlur)
    element.addEventListener('input', onInput)
    element.addEventListener('click', onClick)
    showHelp(false)
    mark()
    state.mark = mark
    groups.set(element, state)
    keep(element, () => {
      element.removeEventListener('focusin', onFocus)
      element.removeEventListener('focusout', onBlur)
      element.removeEventListener('input', onInput)
      element.removeEventListener('click', onClick)
    })
  },
  updated(element, binding) {
    const group = groups.get(element)
    if (!group) return
    group.valid = binding.value
    group.mark()
  },
  beforeUnmount: release,
}

// ---------------------------------------------------------------------------------------------------
// vtAutomateTextarea: a text area as tall as its text.

function fitHeight(area: HTMLTextAreaElement): void {
  area.style.height = 'auto'
  area.style.height = `${area.scrollHeight}px`
}

/** `v-vt-automate-textarea="contact.address"` on a textarea (the bound text, so a screen change refits). */
export const vVtAutomateTextarea: Directive<HTMLTextAreaElement, unknown> = {
  mounted(area) {
    const onInput = () => fitHeight(area)
    area.addEventListener('input', onInput)
    fitHeight(area)
    keep(area, () => area.removeEventListener('input', onInput))
  },
  updated(area, binding) {
    if (binding.value !== binding.oldValue) fitHeight(area)
  },
  beforeUnmount: release,
}

// ---------------------------------------------------------------------------------------------------
// vtAdjustParentWidth: a row of items that scrolls sideways.

function outerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element)
  const margin = (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0)
  return element.getBoundingClientRect().width + margin
}

function adjustRow(item: HTMLElement): void {
  const row = item.parentElement
  // Only the last item sets the width, once all its siblings are laid out.
  if (!row || item.nextElementSibling !== null) return
  const items = Array.from(row.children).filter((child): child is HTMLElement => child instanceof HTMLElement)
  row.style.width = `${items.reduce((sum, child) => sum + outerWidth(child), 0)}px`
}

function afterLayout(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else setTimeout(run, 0)
}

/** `v-vt-adjust-parent-width` on each item of a repeated row. */
export const vVtAdjustParentWidth: Directive<HTMLElement, unknown> = {
  mounted: (item) => afterLayout(() => adjustRow(item)),
  updated: (item) => afterLayout(() => adjustRow(item)),
}

// ---------------------------------------------------------------------------------------------------
// vtSearchBar: the keyboard must not stay up over the next page.

function blurInside(element: HTMLElement): void {
  const active = document.activeElement
  if (active instanceof HTMLElement && element.contains(active)) active.blur()
  for (const box of Array.from(element.querySelectorAll<HTMLElement>('input, textarea'))) box.blur()
}

/** `v-vt-search-bar` on the search bar: its search box loses focus before the page is left. */
export const vVtSearchBar: Directive<HTMLElement, unknown> = {
  mounted(element) {
    const page = element.closest('.ion-page') ?? element.parentElement
    if (!page) return
    // Ionic announces the leave on the page element before the transition starts.
    const onLeave = () => blurInside(element)
    page.addEventListener('ionViewWillLeave', onLeave)
    keep(element, () => page.removeEventListener('ionViewWillLeave', onLeave))
  },
  beforeUnmount(element) {
    blurInside(element)
    release(element)
  },
}
