// Pictures of the screens on the way back, shown under the dragged screen during a swipe-back. A picture is a
// hidden deep copy of the screen's container; scroll positions don't survive copying, so the picture's
// innermost body is put back where the screen was left.
import { rememberedScroll } from '../router/scrollMemory'

export const PICTURE_SUFFIX = 'shot'
const SHOWN = 'root-shot--shown'

const pictureId = (screen: string) => `${screen}${PICTURE_SUFFIX}`

/** A copy must not play or load anything: media and embedded pages are left as empty boxes. */
function silence(copy: HTMLElement): void {
  for (const media of copy.querySelectorAll<HTMLMediaElement>('video, audio')) {
    media.removeAttribute('autoplay')
    media.removeAttribute('src')
    media.preload = 'none'
    for (const source of media.querySelectorAll('source')) source.remove()
  }
  for (const frame of copy.querySelectorAll('iframe')) {
    const box = document.createElement('div')
    box.className = frame.className
    box.setAttribute('style', frame.getAttribute('style') ?? '')
    frame.replaceWith(box)
  }
}

export function storePicture(holder: HTMLElement, screen: string, container: Element): void {
  holder.querySelector(`[id="${pictureId(screen)}"]`)?.remove()
  const copy = container.cloneNode(true) as HTMLElement
  silence(copy)
  copy.id = pictureId(screen)
  copy.classList.add('root-shot')
  copy.classList.remove(SHOWN)
  copy.setAttribute('aria-hidden', 'true')
  holder.appendChild(copy)
}

export function removePicture(holder: HTMLElement, screen: string): void {
  holder.querySelector(`[id="${pictureId(screen)}"]`)?.remove()
}

export function hideAllPictures(holder: HTMLElement): void {
  for (const picture of holder.querySelectorAll(`.${SHOWN}`)) picture.classList.remove(SHOWN)
}

export function showPicture(holder: HTMLElement, screen: string): void {
  const picture = holder.querySelector(`[id="${pictureId(screen)}"]`)
  if (!picture) return
  picture.classList.add(SHOWN)
  setTimeout(() => {
    const bodies = picture.querySelectorAll<HTMLElement>('.hr-page-body')
    const innermost = bodies[bodies.length - 1]
    const position = rememberedScroll(screen)
    if (innermost && position !== undefined) innermost.scrollTop = position
  }, 0)
}

export function hidePicture(holder: HTMLElement, screen: string): void {
  holder.querySelector(`[id="${pictureId(screen)}"]`)?.classList.remove(SHOWN)
}
