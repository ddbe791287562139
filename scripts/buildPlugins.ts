import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { InlineConfig, Plugin, ResolvedConfig } from 'vite'
import { precompressDir } from './precompress.ts'

type OutputChunk = {
  type: 'chunk'
  fileName: string
  imports: string[]
  dynamicImports: string[]
  facadeModuleId: string | null
  moduleIds: string[]
}

const normalised = (id: string) => id.replaceAll('\\', '/').split('?')[0]!

/** The chunks named, with every chunk they import. */
function withImports(chunks: OutputChunk[], names: string[]): OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const found = new Set<string>()
  const walk = (name: string) => {
    if (found.has(name)) return
    found.add(name)
    for (const next of byName.get(name)?.imports ?? []) walk(next)
  }
  names.forEach(walk)
  return [...found].map((name) => byName.get(name)!)
}

/** The chunks the entry loads by itself. */
export function entryChunks(chunks: OutputChunk[]): OutputChunk[] {
  const entries = chunks.filter((chunk) => (chunk as { isEntry?: boolean }).isEntry)
  return withImports(
    chunks,
    entries.map((chunk) => chunk.fileName),
  )
}

/**
 * The chunks holding the given modules (paths from the project's root, or module ids), with every
 * chunk they import. A module no chunk holds fails the build: a grouping that quietly lost one
 * (renamed, moved) would build, and even pass the size check better, without what it was for.
 */
export function chunksOf(chunks: OutputChunk[], modules: string[]): OutputChunk[] {
  const holding = modules.map((module) => {
    const wanted = normalised(module)
    const chunk = chunks.find((item) =>
      [item.facadeModuleId ?? '', ...(item.moduleIds ?? [])].some((id) => {
        const found = normalised(id)
        return found === wanted || found.endsWith(`/${wanted}`)
      }),
    )
    if (!chunk) throw new Error(`no chunk holds ${module}, which the start's chunk grouping names`)
    return chunk.fileName
  })
  return withImports(chunks, holding)
}

/** The chunks index.html preloads for the first screen (and the entry does not load itself). */
export function firstScreenChunks(chunks: OutputChunk[], layouts: string[]): OutputChunk[] {
  const loaded = new Set(entryChunks(chunks))
  return chunksOf(chunks, layouts).filter((chunk) => !loaded.has(chunk))
}

interface StartModules {
  entry: Set<string>
  firstScreen: Set<string>
  afterStart: Set<string>
}

/**
 * The modules of the start, as a plain build cuts them: the entry's, and the first screen's in some
 * thirty small chunks. Over HTTP/1.1 a phone fetches six files at a time from one host, and every
 * round costs a round trip before the first paint, so the real build groups them: the entry's into
 * one chunk (`app`) and the first screen's into another (`first-screen`). What start-up fetches
 * right after the first paint (`afterStart`: the refresher, the update check, the pop-up activity)
 * goes into a third. The sets are read from a build without the grouping, since only the bundler
 * knows what a module really uses; that build reads the configuration file and the settings the
 * real one was given.
 */
export async function startModules(
  layouts: string[],
  afterStart: string[],
  config: Pick<ResolvedConfig, 'configFile' | 'root' | 'mode' | 'inlineConfig'>,
): Promise<StartModules> {
  const { build, mergeConfig } = await import('vite')
  process.env.VT_PLAIN_CHUNKS = '1'
  try {
    const plain: InlineConfig = {
      configFile: config.configFile ?? false,
      root: config.root,
      mode: config.mode,
      logLevel: 'silent',
      build: { write: false, reportCompressedSize: false },
    }
    const output = await build(mergeConfig(config.inlineConfig, plain))
    const outputs = (Array.isArray(output) ? output : [output]) as Array<{ output: Array<{ type: string }> }>
    const chunks = outputs
      .flatMap((result) => result.output)
      .filter((item): item is OutputChunk => item.type === 'chunk')
    const modulesOf = (list: OutputChunk[]) => new Set(list.flatMap((chunk) => chunk.moduleIds))
    const taken = new Set([...entryChunks(chunks), ...firstScreenChunks(chunks, layouts)])
    // Ionic's own pieces that its runtime in the entry fetches as it starts (gestures, animations).
    const ionicLater = entryChunks(chunks)
      .flatMap((chunk) => chunk.dynamicImports)
      .map((name) => chunks.find((chunk) => chunk.fileName === name))
      .filter(
        (chunk): chunk is OutputChunk =>
          !!chunk && chunk.moduleIds.every((id) => /[\\/]@ionic[\\/]core[\\/]/.test(id)),
      )
      .flatMap((chunk) => chunk.moduleIds)
    return {
      entry: modulesOf(entryChunks(chunks)),
      firstScreen: modulesOf(firstScreenChunks(chunks, layouts)),
      afterStart: modulesOf(
        chunksOf(chunks, [...afterStart, ...ionicLater]).filter((chunk) => !taken.has(chunk)),
      ),
    }
  } finally {
    delete process.env.VT_PLAIN_CHUNKS
  }
}

/**
 * Groups the start's modules into the `app`, `first-screen` and `after-start` chunks (see
 * startModules) in a build; the plain build it reads them from runs without it.
 */
export function startChunks(layouts: string[], afterStart: string[]): Plugin {
  let modules: StartModules | undefined
  const names = { entry: 'app', firstScreen: 'first-screen', afterStart: 'after-start' } as const
  const group = (debugName: keyof typeof names, priority: number) => ({
    debugName: names[debugName],
    name: (id: string) => (modules?.[debugName].has(id) ? names[debugName] : null),
    priority,
    includeDependenciesRecursively: false,
  })
  return {
    name: 'vt-start-chunks',
    apply: (_config, { command }) => command === 'build' && !process.env.VT_PLAIN_CHUNKS,
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [group('entry', 2), group('firstScreen', 1), group('afterStart', 0)],
            },
          },
        },
      },
    }),
    async configResolved(config) {
      modules = await startModules(layouts, afterStart, config)
    },
  }
}

type Bundle = Record<string, { type: string } | OutputChunk>

/**
 * Module preloads for a browser that ignores them (Safari before 17): the listed modules are fetched
 * as the page is read, so the module loader finds them in the cache. It stands in for the bundler's
 * polyfill, which would run only once the whole entry has come and been read. The preload helper
 * itself falls back to plain preloads for the chunks that screens import later.
 */
export const MODULE_PRELOAD_FALLBACK =
  "(function(){var r=document.createElement('link').relList;if(r&&r.supports&&r.supports('modulepreload'))return;" +
  "document.querySelectorAll('link[rel=modulepreload]').forEach(function(l){fetch(l.href,{mode:'cors',credentials:l.crossOrigin==='use-credentials'?'include':'omit'})})})()"

/**
 * The first screen (the tab bar and the home page) is two lazy chunks the entry imports only once it
 * runs. index.html names them and the chunks they import, so the browser fetches them beside the
 * entry instead of after it. They are marked `data-first-screen`, which the size check counts apart
 * from the entry's own preloads.
 */
export function preloadFirstScreen(layouts: string[]): Plugin {
  return {
    name: 'vt-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const first = firstScreenChunks(chunks, layouts)
        // Their style sheets are fetched beside them too (without holding up the entry, as a
        // stylesheet link would); the loader applies them once the entry has run.
        const sheets = new Set(
          first.flatMap((chunk) => [
            ...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []),
          ]),
        )
        const links = [
          ...[...sheets].map((name) => `<link rel="preload" as="style" crossorigin href="./${name}">`),
          ...first.map(
            (chunk) => `<link rel="modulepreload" crossorigin href="./${chunk.fileName}" data-first-screen>`,
          ),
        ]
        const fallback = `<script>${MODULE_PRELOAD_FALLBACK}</script>`
        return html.replace('</head>', `  ${[...links, fallback].join('\n    ')}\n  </head>`)
      },
    },
  }
}

/** Chrome's hint that every function of a script runs as it loads (its explicit compile hints). */
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n'

/**
 * Every script asks Chrome and the Android web view to compile all its functions while the file
 * streams in, on a background thread. Otherwise each function is compiled on the main thread the
 * first time it is called, inside the tasks that run the modules and mount a screen, and nearly all
 * of a chunk runs when it loads: the start's scripts as home mounts, a screen's chunk as the screen
 * opens. Other browsers read the line as a comment. The lazy chunks keep it too: marked on the
 * start's chunks alone, product detail opened through an entry address came up later
 * (`PAGE=productInfo` of bench:startup, with `DIST=` naming both builds), and the start was the same.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'vt-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    // After Vite has written its own lines at the top of the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue
          item.code = COMPILE_EAGERLY + item.code
          // One line more at the top of the file.
          if (item.map) item.map.mappings = ';' + item.map.mappings
        }
      },
    },
  }
}

/** A feature's index.ts, which only re-exports what other features use of it. */
export const FEATURE_INDEX = /\/src\/(cart|catalogue|member|orders|stores)\/index\.ts$/

/**
 * Tree-shaking with Ionic: it marks every component module as side-effectful, so without this the
 * bundle carries all of them. `components` matches the modules that define an element when they are
 * imported (Ionic's own, and wrappers around them): they stay only where something uses them. A
 * feature's index has no effects of its own either: the home page taking the cart's loader from
 * it must not bring the cart's code into the first screen.
 */
export function ionicTreeshake(components: RegExp) {
  return {
    moduleSideEffects: (id: string) =>
      (!components.test(id) || id.endsWith('.css')) && !FEATURE_INDEX.test(id),
    // A component nothing uses is dropped with what it imports (`@ionic/vue` leaves some of its
    // definitions unmarked: the tab bar's would keep Ionic's tab bar in the entry).
    manualPureFunctions: ['defineComponent'],
  }
}

/** Writes `.br` and `.gz` copies of the build's text files once everything is written. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vt-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      if (config.build.write === false) return
      precompressDir(path.resolve(config.root, config.build.outDir))
    },
  }
}

/**
 * `import { a, b as c } from 'ionicons/icons'` as a constant per icon, its picture written out in
 * place (`icon` gives the picture of a name, `undefined` for a name the set does not have).
 */
export function inlineIconImports(code: string, icon: (name: string) => string | undefined): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g, (_, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [imported, local = imported] = name.split(/\s+as\s+/) as [string, string?]
        const picture = icon(imported)
        if (picture === undefined) throw new Error(`there is no icon ${imported} in ionicons`)
        return `const ${local} = ${picture};`
      })
      .join('\n'),
  )
}

/**
 * The icon set is one module of some 1 300 constants. Bundled as it is, it goes whole (with every
 * icon that any screen uses) into whichever chunk needs it first, the first screen's; made into a
 * module per icon, every icon that two screens share becomes a file of its own to fetch. So each
 * screen gets its own copy of the few icons it shows, written into its code (a few hundred bytes
 * each).
 */
export function inlineIcons(): Plugin {
  // Read once per build, from the first module that imports the set.
  let icons: Promise<Map<string, string>> | undefined
  return {
    name: 'vt-inline-icons',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return undefined
      icons ??= this.resolve('ionicons/icons', id).then((set) => {
        if (!set) throw new Error('ionicons is not installed')
        const constants = readFileSync(set.id, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)
        return new Map([...constants].map((m) => [m[1]!, m[2]!]))
      })
      const pictures = await icons
      const rewritten = inlineIconImports(code, (name) => pictures.get(name))
      return rewritten === code ? undefined : { code: rewritten, map: null }
    },
  }
}

const ROUTER_COMPONENTS = [
  'app.component("RouterLink", RouterLink);',
  'app.component("RouterView", RouterView);',
]
const ROUTER_COMPONENT_TAG = /<(router-link|RouterLink|router-view|RouterView)[\s/>]/

/**
 * Vue Router's `install` without its two global components. The app's pages are shown by Ionic's
 * router outlet and no layout uses `<router-link>` or `<router-view>`, yet `install` registering
 * them keeps both in the entry (about 1.2 KB compressed). Fails when the router's code no longer
 * reads as expected, so an upgrade cannot quietly bring them back or drop something else.
 */
export function withoutRouterComponents(code: string): string {
  let rewritten = code
  for (const registration of ROUTER_COMPONENTS) {
    if (!rewritten.includes(registration)) throw new Error(`vue-router no longer has ${registration}`)
    rewritten = rewritten.replace(registration, '')
  }
  return rewritten
}

/** The name of the router component a component file's source uses, if any. */
export function routerComponentUsed(source: string): string | undefined {
  return ROUTER_COMPONENT_TAG.exec(source)?.[1]
}

export function dropRouterComponents(): Plugin {
  return {
    name: 'vt-drop-router-components',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (/[\\/]node_modules[\\/]vue-router[\\/]dist[\\/]vue-router\.mjs$/.test(id)) {
        return { code: withoutRouterComponents(code), map: null }
      }
      if (id.endsWith('.vue') && !id.includes('node_modules')) {
        const used = routerComponentUsed(code)
        if (used) throw new Error(`${id} uses <${used}>, which the build leaves out of vue-router`)
      }
      return undefined
    },
  }
}
