// Build-time icon sprite: turns the names of ./names.json (icon name → Material Design Icons name) into one
// SVG block of symbols, so the bundle carries only the icons in use and none of the icon set's data.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { getIconData, iconToSVG } from '@iconify/utils'

const VIRTUAL_ID = 'virtual:icon-sprite'
const RESOLVED_ID = `\0${VIRTUAL_ID}`
/** Every symbol is drawn in the same square box; the artwork is scaled into it. */
export const SYMBOL_BOX = 1024

export function buildSpriteMarkup(artwork, iconSet) {
  const symbols = Object.entries(artwork).map(([name, source]) => {
    const data = getIconData(iconSet, source)
    if (!data) throw new Error(`icon "${name}": "${source}" is not in the ${iconSet.prefix} set`)
    const { body, viewBox } = iconToSVG(data)
    const [left, top, width, height] = viewBox
    const scale = SYMBOL_BOX / Math.max(width, height)
    const transform = `scale(${scale}) translate(${-left} ${-top})`
    return `<symbol id="icon-${name}" viewBox="0 0 ${SYMBOL_BOX} ${SYMBOL_BOX}"><g transform="${transform}">${body}</g></symbol>`
  })
  // Not rendered at all: a `<use>` draws its own copy of a symbol, and the icons hold only paths (nothing a copy
  // would look up by id), so the sprite's own elements need no style or layout on the first screen.
  return `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display:none">${symbols.join('')}</svg>`
}

export function iconSprite() {
  const namesFile = new URL('./names.json', import.meta.url)
  let isBuild = false
  const markup = () => {
    const artwork = JSON.parse(readFileSync(namesFile, 'utf8'))
    const iconSet = createRequire(import.meta.url)('@iconify-json/mdi/icons.json')
    return buildSpriteMarkup(artwork, iconSet)
  }
  return {
    name: 'mirova-icon-sprite',
    configResolved(config) {
      isBuild = config.command === 'build'
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      this.addWatchFile(namesFile.pathname)
      // A built app page carries the sprite in its markup (below), so the script does not carry it again.
      return `export default ${JSON.stringify(isBuild ? '' : markup())}`
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!isBuild || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/static/'))
          return html
        const svg = markup().replace('<svg ', '<svg id="hr-icon-sprite" ')
        return html.replace(/<body([^>]*)>/, `<body$1>${svg}`)
      },
    },
  }
}
