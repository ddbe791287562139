import { loadOnce } from '../framework/loadOnce'
import { addTexts } from './i18n'

// The texts of every screen but the first are one chunk, fetched with the first such screen; after
// that it is there for all of them.

// Offline, the next screen asks again.
export const loadPageTexts: () => Promise<void> = loadOnce(() =>
  import('./lang/zh-CN.pages').then(({ default: texts }) => addTexts(texts)),
)

/** A screen's loader that also makes sure the screens' texts are there before it draws. */
export function withPageTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadPageTexts()]).then(([loaded]) => loaded)
}
