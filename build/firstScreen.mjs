// The first screen's screens start downloading with the entry script instead of after it. Those the start
// script imports itself load with it; for any still loaded lazily the app page gets a module preload for its
// chunk (and that chunk's own imports) and a style preload for its CSS. The router still loads them the usual
// way; the browser just has them already. A listed module found nowhere is warned about.
import path from 'node:path'

/** @param {string[]} modules source files (relative to the Vite root) of the screens a launch shows first */
export function firstScreenPreload(modules) {
  let root = ''
  return {
    name: 'mirova-first-screen-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.relative(root, ctx.filename) !== 'index.html') return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const entry = ctx.chunk
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const js = new Set()
        const css = new Set()
        const add = (chunk) => {
          if (!chunk || js.has(chunk.fileName) || inEntry.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const name of chunk.imports) add(ctx.bundle[name])
        }
        const entryModules = new Set(entry?.moduleIds ?? [])
        for (const name of entry?.imports ?? [])
          for (const id of ctx.bundle[name]?.moduleIds ?? []) entryModules.add(id)
        for (const module of modules) {
          const id = path.join(root, module)
          // Imported by the start script itself: it loads with it.
          if (entryModules.has(id)) continue
          const chunk = chunks.find((c) => c.facadeModuleId === id)
          if (!chunk) this.warn(`first screen: no chunk for ${module}; it is not preloaded`)
          add(chunk)
        }
        const tags = [
          ...[...js].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
          })),
        ]
        return { html, tags: tags.map((t) => ({ ...t, injectTo: 'head' })) }
      },
    },
  }
}
