// The first screen's lazily loaded screens start downloading with the entry script instead of after it: the
// app page gets a module preload for each of their chunks (and those chunks' own imports) and a style preload
// for their CSS. The router still loads them the usual way; the browser just has them already.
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
        for (const module of modules) {
          const id = path.join(root, module)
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
