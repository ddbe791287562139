import type { Directive } from 'vue'
import { renderLiveLayout } from './liveLayout'
import type { LiveLayout, LiveLayoutHooks } from './liveLayout'

// `v-vt-bind-html="article.content"` or, with the screen's hooks,
// `v-vt-bind-html="{ html: article.content, addCart: activity.addCart, rendered: activity.resize }"`.
// The element's own children belong to the directive; leave it empty in the layout.

export interface LiveMarkupBinding extends LiveLayoutHooks {
  html: unknown
}

export type LiveMarkupValue = string | null | undefined | LiveMarkupBinding

interface Mounted {
  markup: unknown
  layout: LiveLayout
}

const mounted = new WeakMap<HTMLElement, Mounted>()

function parts(value: LiveMarkupValue): { markup: unknown; hooks: LiveLayoutHooks } {
  if (value !== null && typeof value === 'object') {
    const { html, ...hooks } = value
    return { markup: html, hooks }
  }
  return { markup: value, hooks: {} }
}

function liveMarkupDirective(): Directive<HTMLElement, LiveMarkupValue> {
  const render = (element: HTMLElement, value: LiveMarkupValue, force: boolean) => {
    const { markup, hooks } = parts(value)
    const held = mounted.get(element)
    if (held && !force && held.markup === markup) return
    held?.layout.destroy()
    mounted.set(element, { markup, layout: renderLiveLayout(element, markup, hooks) })
  }
  return {
    mounted: (element, binding) => render(element, binding.value, true),
    updated: (element, binding) => render(element, binding.value, false),
    beforeUnmount(element) {
      mounted.get(element)?.layout.destroy()
      mounted.delete(element)
    },
  }
}

/** Lays out the markup on every change; blank markup leaves the element empty. */
export const vVtBindHtml = liveMarkupDirective()

/** The article prompt's form of the same: non-empty markup becomes the content, empty markup empties it. */
export const vVtDynamicTemplate = liveMarkupDirective()
