import markup from 'virtual:icon-sprite'

/** Puts the hidden icon sprite first in the body, once the page is ready. */
export function mountIconSprite(doc: Document = document): void {
  const insert = () => {
    if (doc.getElementById('hr-icon-sprite')) return
    const holder = doc.createElement('div')
    holder.innerHTML = markup
    const svg = holder.firstElementChild
    if (!svg) return
    svg.id = 'hr-icon-sprite'
    doc.body.insertBefore(svg, doc.body.firstChild)
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', insert, { once: true })
  else setTimeout(insert, 0)
}
