import { ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { registerReset } from '../framework/moduleState'
import zhCN from './lang/zh-CN'
import type { TextTree } from './lang/zh-CN'

export type { TextTree }
export type TranslationValues = Readonly<Record<string, unknown>>
export type MissingTranslationHandler = (key: string) => string

const DEFAULT_LANGUAGE = 'zh-CN'

// Filled as the scripts load, before start-up, so that every service can look texts up at once.
export const APP_LANG: Record<string, TextTree> = { [DEFAULT_LANGUAGE]: zhCN }

// A missing key must leave a blank on screen rather than show the member a dotted key.
export const customTranslationHandler: MissingTranslationHandler = () => ''

// translate() reads this ref, so any render or computed that looks a text up re-runs on a switch.
export const currentLanguage: Ref<string> = ref(DEFAULT_LANGUAGE)

const languages = shallowRef<Readonly<Record<string, TextTree>>>({})
let preferredLanguage: string | undefined
let missingKeyHandler: MissingTranslationHandler | undefined
let markReady: () => void = () => {}
const ready = new Promise<void>((resolve) => (markReady = resolve))

// Only a text built like a dotted key is taken for one; anything else (a sentence, a message from the
// back end) is a ready text that callers may pass in place of a key.
const KEY_SHAPE = /^[A-Za-z_$][\w$]*(?:\.[\w$]+)*$/
const PLACEHOLDER = /\{\{\s*([\w$]+)\s*\}\}/g

function isTree(value: unknown): value is TextTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function lookup(tree: TextTree, key: string): unknown {
  let node: unknown = tree
  for (const member of key.split('.')) {
    // Own members only: "constructor" or "__proto__" must not reach Object.prototype.
    if (!isTree(node) || !Object.hasOwn(node, member)) return undefined
    node = node[member]
  }
  return node
}

function shown(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value)
    default:
      return ''
  }
}

function fill(text: string, values: unknown): string {
  if (!text.includes('{{')) return text
  const record = isTree(values) ? (values as Record<string, unknown>) : undefined
  return text.replace(PLACEHOLDER, (_, name: string) =>
    record !== undefined && Object.hasOwn(record, name) ? shown(record[name]) : '',
  )
}

/**
 * The text of `key` in the current language, its `{{name}}` placeholders filled from `values`.
 * A key the catalogue lacks (or one that names a group) gives the empty text; a ready text that is no
 * key comes back unchanged.
 */
export function translate(key: unknown, values?: TranslationValues): string {
  if (typeof key !== 'string') return ''
  const tree = languages.value[currentLanguage.value]
  const found = tree === undefined ? undefined : lookup(tree, key)
  if (typeof found === 'string') return fill(found, values)
  if (!KEY_SHAPE.test(key)) return key
  return missingKeyHandler === undefined ? key : missingKeyHandler(key)
}

/** Like `translate`, once the catalogue has been configured; a missing key delivers the empty text. */
export function translateLater(key: unknown, values?: TranslationValues): Promise<string> {
  return ready.then(() => translate(key, values))
}

/**
 * Registers every tree of `trees` under its code, makes the preferred language current and installs
 * `customTranslationHandler`. An empty record changes nothing and answers false.
 */
export function configureTranslations(trees: unknown, preferred: unknown = DEFAULT_LANGUAGE): boolean {
  if (!isTree(trees)) return false
  const registered: Record<string, TextTree> = {}
  for (const [code, tree] of Object.entries(trees)) if (isTree(tree)) registered[code] = tree
  const codes = Object.keys(registered)
  if (codes.length === 0) return false
  languages.value = registered
  preferredLanguage =
    typeof preferred === 'string' && Object.hasOwn(registered, preferred) ? preferred : undefined
  missingKeyHandler = customTranslationHandler
  currentLanguage.value =
    preferredLanguage ?? (Object.hasOwn(registered, DEFAULT_LANGUAGE) ? DEFAULT_LANGUAGE : codes[0]!)
  markReady()
  return true
}

/**
 * Makes `code` the current language. A code without a registered tree is refused (false) and the
 * current language stays, so a stale stored choice cannot blank every text on screen.
 */
export function useLanguage(code: unknown): boolean {
  if (typeof code !== 'string' || !Object.hasOwn(languages.value, code)) return false
  currentLanguage.value = code
  return true
}

// Start-up's name for the same switch.
export const setLanguage = useLanguage

/**
 * Adds the groups of `tree` to the zh-CN texts: the screens' texts arrive in a chunk of their own,
 * before the first screen that shows them.
 */
export function addTexts(tree: TextTree): void {
  Object.assign(zhCN as Record<string, unknown>, tree)
}

export function getPreferredLanguage(): string | undefined {
  return preferredLanguage
}

function restoreLoadState(): void {
  for (const code of Object.keys(APP_LANG)) if (code !== DEFAULT_LANGUAGE) delete APP_LANG[code]
  APP_LANG[DEFAULT_LANGUAGE] = zhCN
  configureTranslations(APP_LANG, DEFAULT_LANGUAGE)
}

restoreLoadState()
registerReset(restoreLoadState)
