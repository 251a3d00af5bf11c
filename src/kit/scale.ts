// Interface scaling: 1 rem is 1/7.5 of the screen width (100 px on the 750-unit design width), capped there.
export const DESIGN_WIDTH = 750

export function rootFontSize(width: number): number {
  return (Math.min(width, DESIGN_WIDTH) / DESIGN_WIDTH) * 100
}

/** Runs once at start-up; later width changes are not followed. */
export function applyRootFontSize(doc: Document = document): number {
  const width = doc.documentElement.clientWidth || doc.defaultView?.innerWidth || DESIGN_WIDTH
  const size = rootFontSize(width)
  doc.documentElement.style.fontSize = `${size}px`
  return size
}
