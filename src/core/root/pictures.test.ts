/*
 * Checks the copies of screens kept for the swipe-back, in a real DOM holder rebuilt before each
 * test. Storing clones a screen under an id made of its name and "shot"; showing and hiding only
 * switch a class on that copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { hideAllPictures, showPicture, storePicture } from './pictures'

describe('swipe-back pictures', () => {
  let holder: HTMLElement
  beforeEach(() => {
    document.body.innerHTML = '<div id="temp"></div>'
    holder = document.getElementById('temp') as HTMLElement
  })

  it('keep one hidden copy per screen, replaced on the next visit', () => {
    const screen = document.createElement('div')
    screen.textContent = 'first'
    storePicture(holder, 'help', screen)
    screen.textContent = 'second'
    storePicture(holder, 'help', screen)
    // The attribute selector finds every element with this id, so a leftover duplicate would be
    // counted.
    const pictures = holder.querySelectorAll('[id="helpshot"]')
    expect(pictures).toHaveLength(1)
    expect(pictures[0]!.textContent).toBe('second')
    expect(pictures[0]!.classList.contains('root-shot--shown')).toBe(false)
  })

  it('never copy playing media or embedded pages', () => {
    const screen = document.createElement('div')
    screen.innerHTML =
      '<video autoplay src="/media/a.mp4"><source src="/media/b.mp4"></video><iframe class="clip" src="/x"></iframe>'
    storePicture(holder, 'clips', screen)
    const copy = holder.querySelector('[id="clipsshot"]') as HTMLElement
    const video = copy.querySelector('video') as HTMLVideoElement
    expect(video.hasAttribute('autoplay')).toBe(false)
    expect(video.hasAttribute('src')).toBe(false)
    expect(video.querySelector('source')).toBeNull()
    expect(copy.querySelector('iframe')).toBeNull()
    // The iframe gives way to an empty box with the same class, so styles bound to that class
    // still apply.
    expect(copy.querySelector('.clip')).not.toBeNull()
    // Only the copy is stripped; the live screen must keep its source.
    expect(screen.querySelector('video')?.getAttribute('src')).toBe('/media/a.mp4')
  })

  it('show one picture at a time', () => {
    for (const name of ['home', 'help']) storePicture(holder, name, document.createElement('div'))
    showPicture(holder, 'home')
    // showPicture does not hide other pictures, so the caller has to clear them first; otherwise
    // home and help would both be shown.
    hideAllPictures(holder)
    showPicture(holder, 'help')
    expect(Array.from(holder.querySelectorAll('.root-shot--shown')).map((p) => p.id)).toEqual(['helpshot'])
  })
})
