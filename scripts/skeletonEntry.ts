import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { APP_LANG, configureTranslations } from '../src/shell/i18n'
import FirstScreenSkeleton from '../src/templates/firstScreenSkeleton.vue'

// Rendered by the build (skeleton.ts beside this file) into index.html, in Node: the first screen's markup.
export function render(): Promise<string> {
  configureTranslations(APP_LANG)
  return renderToString(createSSRApp(FirstScreenSkeleton))
}
