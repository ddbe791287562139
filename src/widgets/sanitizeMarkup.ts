import createDOMPurify from 'dompurify'
import type { DOMPurify } from 'dompurify'

// Markup from the back end (articles, activity pages, prompts) is written by editors outside the app.
// It reaches the DOM only through here: no script, no event handler, and no address that would run
// or embed something in the app's own origin.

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

let purifier: DOMPurify | undefined

// Made on first use: importing the widgets must not touch the DOM (tests in Node, server rendering).
function instance(): DOMPurify {
  if (purifier) return purifier
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (typeof (node as Element).getAttribute !== 'function') return
    const element = node as Element
    const tag = element.nodeName.toLowerCase()
    for (const attribute of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(attribute)
      if (value === null) continue
      if (attribute === 'srcset' || !isAllowedAddress(value, isPictureSource(tag, attribute))) {
        element.removeAttribute(attribute)
      }
    }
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
  FORBID_TAGS: ['script', 'base', 'meta', 'link', 'iframe', 'frame', 'object', 'embed', 'template'],
  FORBID_ATTR: ['srcset', 'ping', 'formaction'],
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
