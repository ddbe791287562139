import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { precompressDir } from './precompress.ts'

type OutputChunk = { type: 'chunk'; fileName: string; imports: string[]; facadeModuleId: string | null }
type Bundle = Record<string, { type: string } | OutputChunk>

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
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const loaded = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const next of byName.get(name)?.imports ?? []) walk(next, into)
        }
        for (const entry of chunks.filter((chunk) => (chunk as { isEntry?: boolean }).isEntry))
          walk(entry.fileName, loaded)
        const wanted = new Set<string>()
        for (const layout of layouts) {
          const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll('\\', '/').endsWith(layout))
          if (chunk) walk(chunk.fileName, wanted)
        }
        const links = [...wanted]
          .filter((name) => !loaded.has(name))
          .map((name) => `<link rel="modulepreload" crossorigin href="./${name}" data-first-screen>`)
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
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
      precompressDir(path.resolve(config.root, config.build.outDir))
    },
  }
}
