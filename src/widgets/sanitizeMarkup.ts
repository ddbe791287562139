import createDOMPurify from 'dompurify'
import type { DOMPurify } from 'dompurify'

// Markup from the back end (articles, activity pages, prompts, product descriptions, toasts) is
// written by editors outside the app. It reaches the DOM only through here: no script, no event
// handler, no address that would run or embed something in the app's own origin, and nothing that
// could pass for the app itself: no style sheet that reaches the whole page, no form or field to
// type a password into, nothing placed over the app's own controls, links only to web pages or to
// the app's own pages. The vectors the tests use are listed in hostileMarkup.ts.

// Attributes whose value the browser follows as an address.
const ADDRESS_ATTRIBUTES = [
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'data',
  'codebase',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'srcset',
  'ping',
]

// The browser ignores these anywhere inside a scheme ("java\tscript:"), so they are ignored here too.
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
// Embedded raster pictures are common in edited articles and run nothing; an SVG picture may.
const RASTER_DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=]*$/i

/**
 * Whether `value` is an address the app follows: an absolute http(s) address, or one without a
 * scheme (relative to the app, such as "#/tabs/index/productInfo?productId=1"). With `picture`, a
 * raster picture written into the markup also passes.
 */
export function isAllowedAddress(value: unknown, picture = false): boolean {
  if (typeof value !== 'string') return false
  const compact = value.replace(IGNORED_IN_ADDRESS, '')
  if (compact.startsWith('//')) return true
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'http' || scheme === 'https') return true
  return picture && RASTER_DATA_PICTURE.test(compact)
}

function isPictureSource(tag: string, attribute: string): boolean {
  return attribute === 'src' && (tag === 'img' || tag === 'source')
}

// A link opens a web page or a page of the app (or jumps within the markup), nothing else.
const LINK_TAGS = new Set(['a', 'area'])
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href'])

/** Whether a link may go there: an http(s) address, an app page "#/tabs/...", or a "#name" jump. */
export function isAllowedLink(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const compact = value.replace(IGNORED_IN_ADDRESS, '')
  if (compact.startsWith('#')) return compact.startsWith('#/tabs/') || !compact.startsWith('#/')
  return /^https?:\/\/[^/]/i.test(compact)
}

// Style that takes an element out of its own box, where it could lie over the app's controls.
const LEAVING_POSITIONS = new Set(['fixed', 'absolute', 'sticky'])
const MARGINS = [
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'margin-block',
  'margin-block-start',
  'margin-block-end',
  'margin-inline',
  'margin-inline-start',
  'margin-inline-end',
]

/** Removes the style declarations that would let the element leave its own box. */
function keepInItsBox(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !element.hasAttribute('style')) return
  if (LEAVING_POSITIONS.has(style.getPropertyValue('position').trim().toLowerCase()))
    style.removeProperty('position')
  style.removeProperty('z-index')
  // Any minus (a negative length, a calculation, a variable) may pull the element out of place.
  for (const margin of MARGINS) if (style.getPropertyValue(margin).includes('-')) style.removeProperty(margin)
  if (!style.cssText.trim()) element.removeAttribute('style')
}

/** A button that is not plainly type="button" would submit something. */
function submits(element: Element): boolean {
  return (
    element.nodeName.toLowerCase() === 'button' &&
    (element.getAttribute('type') ?? 'submit').trim().toLowerCase() !== 'button'
  )
}

let purifier: DOMPurify | undefined

// Made on first use: importing the widgets must not touch the DOM (tests in Node, server rendering).
function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (typeof (node as Element).getAttribute !== 'function') return
    const element = node as Element
    const tag = element.nodeName.toLowerCase()
    // Editors' add-to-cart buttons are buttons too: they stay, but can submit nothing.
    if (submits(element)) element.setAttribute('type', 'button')
    for (const attribute of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(attribute)
      if (value === null) continue
      const allowed =
        LINK_ATTRIBUTES.has(attribute) && (LINK_TAGS.has(tag) || attribute === 'xlink:href')
          ? isAllowedLink(value)
          : isAllowedAddress(value, isPictureSource(tag, attribute))
      if (attribute === 'srcset' || !allowed) element.removeAttribute(attribute)
    }
    keepInItsBox(element)
    // A lazy picture's address is followed later by the layout; checking it now keeps one rule.
    const lazy = element.getAttribute('data-src')
    if (lazy !== null && !isAllowedAddress(lazy, true)) element.removeAttribute('data-src')
  })
  purifier = made
  return made
}

const CONFIG = {
  // Only http(s) and scheme-less addresses; the hook above repeats the check for every address.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: [
    'script',
    'base',
    'meta',
    'link',
    'iframe',
    'frame',
    'object',
    'embed',
    'template',
    // Reaches the whole page: one rule can blank the app or restyle its controls.
    'style',
    // Fields to type into that the app did not put there (a password "check" that posts elsewhere).
    'form',
    'input',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
    'keygen',
    // Shown above everything else.
    'dialog',
  ],
  FORBID_ATTR: ['srcset', 'ping', 'formaction', 'form', 'popover', 'popovertarget', 'popovertargetaction'],
  // Their content goes with them: a form's fields are no text of an article.
  ADD_FORBID_CONTENTS: ['form', 'select', 'datalist', 'textarea', 'optgroup', 'option', 'dialog'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

// Where DOMPurify cannot work it hands the markup back untouched; the markup is then shown as text.
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The markup with everything that could run removed, as text. */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const purify = instance()
  if (!purify.isSupported) return escapeText(markup)
  return purify.sanitize(markup, CONFIG) as string
}

/** The markup with everything that could run removed, as nodes ready to insert. */
export function sanitizeToFragment(markup: unknown): DocumentFragment {
  const fragment = document.createDocumentFragment()
  if (typeof markup !== 'string' || markup === '') return fragment
  const purify = instance()
  if (!purify.isSupported) {
    fragment.append(markup)
    return fragment
  }
  return purify.sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? fragment
}
