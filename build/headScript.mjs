// Inlines a script into a page's head, built from a module of the app (and what it imports) as one small
// classic script: it runs while the page is parsed, before the page's module scripts have even arrived.
// Its `import.meta.env` is the app's, and `@/` means the app's source folder, as in the app's own code.
import path from 'node:path'
import { build } from 'esbuild'

/**
 * @param {string} page absolute path of the page that gets the script
 * @param {string} entry absolute path of the module it is built from
 */
export function headScript(page, entry) {
  let env = {}
  let src = ''
  let target = 'es2022'
  return {
    name: 'mirova-head-script',
    configResolved(config) {
      env = config.env
      src = config.resolve.alias.find((a) => a.find === '@')?.replacement ?? config.root
      if (typeof config.build.target === 'string') target = config.build.target
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        if (path.resolve(ctx.filename) !== path.resolve(page)) return html
        const built = await build({
          entryPoints: [entry],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target,
          alias: { '@': src },
          define: { 'import.meta.env': JSON.stringify(env) },
          logLevel: 'silent',
        })
        // A closing script tag inside the code would end the inline script early.
        const code = built.outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script')
        return { html, tags: [{ tag: 'script', children: code, injectTo: 'head-prepend' }] }
      },
    },
  }
}
