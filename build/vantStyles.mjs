// Control-kit styles per component, decided at build time: every module that imports from 'vant' (a component,
// or a function such as showToast) also imports that component's own stylesheet, so a screen loads the kit's
// CSS for what it uses and nothing else. Components used in a template without an import are resolved by
// unplugin-vue-components with Vant's resolver (see vite.config.ts). The icon font is taken out of the icon
// stylesheet into a file of its own, which the browser fetches only once a glyph is drawn.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const require = createRequire(import.meta.url)
const VANT_ES = path.join(path.dirname(require.resolve('vant/package.json')), 'es')

// Functions and services live in their component's folder.
const FUNCTION_HOMES = {
  toast: /^(show(Fail|Loading|Success)?Toast|closeToast|allowMultipleToast|(set|reset)ToastDefaultOptions)$/,
  dialog: /^(show(Confirm)?Dialog|closeDialog|(set|reset)DialogDefaultOptions)$/,
  notify: /^(showNotify|closeNotify|(set|reset)NotifyDefaultOptions)$/,
  'image-preview': /^showImagePreview$/,
}

// Passing names on (`export { showDialog } from 'vant'`, a module loaded lazily for them) counts as using them.
const IMPORT_FROM_VANT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant(?:\/es)?['"]/g

const kebab = (name) =>
  name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .toLowerCase()

/** The component folder an imported name belongs to, or undefined (types, helpers such as `Locale`). */
export function vantFolder(name) {
  for (const [folder, pattern] of Object.entries(FUNCTION_HOMES)) if (pattern.test(name)) return folder
  if (!/^[A-Z]/.test(name)) return undefined
  const folder = kebab(name)
  return existsSync(path.join(VANT_ES, folder, 'style', 'index.mjs')) ? folder : undefined
}

/** The style imports a module's code needs for what it imports from 'vant'. */
export function vantStyleImports(code) {
  const folders = new Set()
  for (const match of code.matchAll(IMPORT_FROM_VANT)) {
    for (const part of match[1].split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      const folder = vantFolder(spec.split(/\s+as\s+/)[0].trim())
      if (folder) folders.add(folder)
    }
  }
  return [...folders].sort().map((folder) => `import 'vant/es/${folder}/style/index';`)
}

const ICON_CSS = path.join(VANT_ES, 'icon', 'index.css')
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
const FONT_FILE = path.join(path.dirname(VANT_ES), '..', '.cache', 'mirova-vant', 'vant-icon.woff2')

/** The icon stylesheet with its font as a file of its own and no font host outside. */
function iconCss() {
  const css = readFileSync(ICON_CSS, 'utf8')
  const match = INLINE_FONT.exec(css)
  if (!match) return undefined
  mkdirSync(path.dirname(FONT_FILE), { recursive: true })
  writeFileSync(FONT_FILE, Buffer.from(match[1], 'base64'))
  const relative = path.relative(path.dirname(ICON_CSS), FONT_FILE).split(path.sep).join('/')
  return css.replace(INLINE_FONT, `src:url("${relative}") format("woff2")`)
}

export function vantStyles() {
  return [
    {
      name: 'mirova-vant-styles',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0')) return undefined
        if (!/\.(vue|[cm]?[jt]sx?)($|\?)/.test(id) || /[?&]type=style/.test(id)) return undefined
        const imports = vantStyleImports(code)
        if (!imports.length) return undefined
        return { code: `${imports.join('\n')}\n${code}`, map: null }
      },
    },
    {
      name: 'mirova-vant-icon-font',
      enforce: 'pre',
      load(id) {
        return id.split('?')[0] === ICON_CSS ? iconCss() : undefined
      },
    },
  ]
}
