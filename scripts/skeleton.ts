import { readFileSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import postcss from 'postcss'
import type { Plugin } from 'vite'

// The first screen's skeleton in index.html: the layout src/templates/firstScreenSkeleton.vue, made of
// home's own sections, rendered in Node by a server-side build of its own, with the style of just
// what it draws written inline before the app's style sheet. The page then shows the first screen
// as soon as the document is read, before any script has come.

export interface Skeleton {
  html: string
  css: string
}

/** The class names and attributes a selector needs, all of which the markup must have. */
function wanted(selector: string): string[] {
  return [...selector.matchAll(/\.([\w-]+)|\[(data-v-[\w]+)\]/g)].map((match) => match[1] ?? match[2]!)
}

/**
 * The rules of `css` that can apply to `html`: every class and scope attribute a selector names is in
 * the markup (pseudo-classes and element names are let through). At-rules go with what they hold.
 */
export function criticalCss(css: string, html: string): string {
  const present = new Set([
    ...[...html.matchAll(/\bclass=(?:"([^"]*)"|'([^']*)')/g)].flatMap((match) =>
      (match[1] ?? match[2]!).split(/\s+/),
    ),
    ...[...html.matchAll(/\b(data-v-[\w]+)/g)].map((match) => match[1]!),
  ])
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((selector) => wanted(selector).every((name) => present.has(name)))
    if (kept.length === 0) rule.remove()
    else rule.selectors = kept
  })
  root.walkComments((comment) => void comment.remove())
  // Nothing of the skeleton moves.
  root.walkAtRules('keyframes', (atRule) => void atRule.remove())
  root.walkAtRules((atRule) => {
    if (atRule.nodes && atRule.nodes.length === 0) atRule.remove()
  })
  return root.toString().replace(/\s*\n\s*/g, '')
}

/** Renders the skeleton with a server-side build of the project's own plugins (Vue's first). */
export async function renderSkeleton(root: string, plugins: Plugin[]): Promise<Skeleton> {
  const { build } = await import('vite')
  // Inside the project, so the built module finds Vue and the rest in node_modules.
  const outDir = path.join(root, 'node_modules', '.cache', 'vt-skeleton')
  rmSync(outDir, { recursive: true, force: true })
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins,
    build: {
      ssr: path.join(root, 'scripts', 'skeletonEntry.ts'),
      outDir,
      ssrEmitAssets: true,
      cssCodeSplit: false,
      minify: false,
      reportCompressedSize: false,
    },
  })
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
  const entry = files.find((file) => /^skeletonEntry\.m?js$/.test(path.basename(file)))
  if (!entry) throw new Error('the skeleton build wrote no module')
  const { render } = (await import(pathToFileURL(path.join(outDir, entry)).href)) as {
    render(): Promise<string>
  }
  const html = await render()
  const css = files
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(path.join(outDir, file), 'utf8'))
    .join('\n')
  return { html, css: criticalCss(css, html) }
}

/**
 * Writes the skeleton into the built index.html: its style ahead of the app's style sheet, its
 * markup at the top of the body, before the app's root, followed by `loader` (a script that fills it
 * in as the page is read).
 */
export function firstScreenSkeleton(plugins: () => Plugin[], loader: string): Plugin {
  let root = process.cwd()
  return {
    name: 'vt-first-screen-skeleton',
    apply: (_config, { command }) => command === 'build' && !process.env.VT_PLAIN_CHUNKS,
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const skeleton = await renderSkeleton(root, plugins())
        return html
          .replace(/(\s*<link rel="stylesheet")/, `\n    <style>${skeleton.css}</style>$1`)
          .replace('<body>', `<body>\n    ${skeleton.html}\n    <script>${loader}</script>`)
      },
    },
  }
}
