// The phone itself: bezel, status bar, home indicator, lock-screen view and notification banners. The
// screen element it creates is where the host lays its windows.
import type { Device } from '../host/device'
import type { Banner, LockScreenState } from '../modules/registry'
import { h } from './dom'

/**
 * How long a banner stays before its leaving phase starts; removal follows 400 ms later.
 */
const BANNER_MS = 4000

/**
 * Handle to the drawn phone. In bare mode root and screen are the same element; otherwise screen
 * sits inside the body within root.
 */
export interface Phone {
  root: HTMLElement
  screen: HTMLElement
  showBanner(banner: Banner): void
  setLockScreen(state: LockScreenState | null): void
  /** Fits the phone into its stage and redraws from the device. */
  refresh(device: Device): void
}

/**
 * Builds the elements once; refresh then changes classes, data attributes and sizes on them.
 * Unlocking is only reported through onUnlock, and the lock view stays until a refresh sees
 * device.locked false.
 */
export function createPhone(opts: { bare: boolean; onUnlock(): void }): Phone {
  const screen = h('div', { class: 'phone-screen' })
  const clock = h('span', { class: 'sb-time' })
  const statusBar = h(
    'div',
    { class: 'phone-statusbar' },
    clock,
    h('span', { class: 'sb-island' }),
    h(
      'span',
      { class: 'sb-icons' },
      h('span', { class: 'sb-signal' }, h('i'), h('i'), h('i'), h('i')),
      h('span', { class: 'sb-net' }),
      h('span', { class: 'sb-battery' }, h('i')),
    ),
  )
  const indicator = h('div', { class: 'phone-home-indicator' })
  const banners = h('div', { class: 'phone-banners' })
  const lockClock = h('div', { class: 'lock-time' })
  const lockDate = h('div', { class: 'lock-date' })
  const lockMedia = h('div', { class: 'lock-media' })
  const lock = h(
    'div',
    { class: 'phone-lock' },
    h('div', { class: 'lock-top' }, lockDate, lockClock),
    lockMedia,
    h('button', { class: 'lock-unlock', text: '上滑或点按以解锁', on: { click: () => opts.onUnlock() } }),
  )
  // Bare mode leaves out the drawn status bar and home indicator but keeps banners and the lock
  // view. The status bar elements still exist there, so tick can write to the clock without a
  // check.
  const chrome = opts.bare ? [banners, lock] : [statusBar, indicator, banners, lock]
  screen.append(...chrome)
  const body = h(
    'div',
    { class: 'phone-body' },
    h('div', { class: 'phone-button phone-button-power' }),
    h('div', { class: 'phone-button phone-button-vol1' }),
    h('div', { class: 'phone-button phone-button-vol2' }),
    screen,
  )
  const root = opts.bare ? screen : h('div', { class: 'phone-stage' }, body)
  if (opts.bare) screen.classList.add('bare')

  // The state last given to setLockScreen, or null when there is no media to show.
  let lockState: LockScreenState | null = null

  // Hours are left unpadded and minutes padded, so five past nine reads 9:05. Both clocks share
  // the one string and cannot disagree.
  const tick = () => {
    const now = new Date()
    const hm = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`
    clock.textContent = hm
    lockClock.textContent = hm
    lockDate.textContent = now.toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' })
  }
  // Draws once right away, otherwise the clocks would stay blank until the first interval ten
  // seconds later.
  tick()
  setInterval(tick, 10_000)

  // Rebuilds the media card from scratch for each state. Clearing comes before the null check, so
  // a null state leaves the area empty.
  const drawLockMedia = () => {
    lockMedia.replaceChildren()
    // The handlers below close over this state, so a button calls the callbacks of the state it
    // was drawn for.
    const s = lockState
    if (!s) return
    // Played share in percent: 30 of 120 seconds gives 25. An unknown or zero length gives 0
    // instead of a division by zero, and a position past the end stops at 100.
    const pct = s.totalTime > 0 ? Math.min(100, (s.currentTime / s.totalTime) * 100) : 0
    const button = (type: 'previous' | 'play' | 'pause' | 'next', label: string) =>
      h('button', {
        class: `lock-btn lock-btn-${type}`,
        attrs: { 'aria-label': label, 'data-type': type },
        on: { click: () => s.onButton(type) },
      })
    lockMedia.append(
      h(
        'div',
        { class: 'lock-card' },
        h(
          'div',
          { class: 'lock-card-head' },
          s.cover
            ? h('img', { class: 'lock-cover', attrs: { src: s.cover, alt: '' } })
            : h('div', { class: 'lock-cover lock-cover-empty' }),
          h(
            'div',
            { class: 'lock-titles' },
            h('div', { class: 'lock-title', text: s.title }),
            h('div', { class: 'lock-author', text: s.author }),
          ),
        ),
        h(
          'div',
          {
            class: 'lock-progress',
            on: {
              // A tap on the bar seeks there, as a phone's lock-screen scrubber does.
              click: (e: Event) => {
                // currentTarget is the whole bar. The click may land on the inner fill, whose
                // width covers just the played part and would give a wrong fraction.
                const bar = e.currentTarget as HTMLElement
                const box = bar.getBoundingClientRect()
                // Written as negated comparisons so that NaN is turned away along with zero;
                // without a width or a length there is no position to seek to.
                if (!(box.width > 0) || !(s.totalTime > 0)) return
                // With the bar starting at 100 and 200 wide, a click at 150 gives 0.25, which is
                // 30 seconds of 120. Both figures are viewport pixels, so the phone's scaling
                // cancels out.
                const fraction = Math.min(1, Math.max(0, ((e as MouseEvent).clientX - box.left) / box.width))
                s.onSeek(fraction * s.totalTime)
              },
            },
          },
          h('i', { attrs: { style: `width:${pct}%` } }),
        ),
        h(
          'div',
          { class: 'lock-times' },
          h('span', { text: clockText(s.currentTime) }),
          h('span', { text: `-${clockText(Math.max(0, s.totalTime - s.currentTime))}` }),
        ),
        h(
          'div',
          { class: 'lock-buttons' },
          button('previous', '上一个'),
          s.playing ? button('pause', '暂停') : button('play', '播放'),
          button('next', '下一个'),
        ),
      ),
    )
  }

  // Copies device state into classes and data attributes, then sizes the phone. Outside bare mode
  // root must already be laid out in the document, since its box decides the scale.
  const refresh = (device: Device) => {
    const deg = device.screenOrientation
    const { width, height } = device.model
    const landscape = deg !== 0
    root.dataset.system = device.system
    root.dataset.notch = device.model.notch
    root.dataset.orientation = String(deg)
    screen.classList.toggle('status-light', device.statusBarStyle === 'light')
    screen.classList.toggle('fullscreen', device.fullScreen)
    screen.classList.toggle('offline', device.connection === 'none')
    screen.dataset.net = device.connection
    lock.classList.toggle('shown', device.locked)
    screen.classList.toggle('locked', device.locked)
    // A bare screen has no frame to size or scale, so the work ends here.
    if (opts.bare) {
      // Upright in the hand but landscape for the pages: the screen is drawn turned, as it is about to be held.
      screen.dataset.turn = device.hardware && device.physical === 0 ? String(deg) : '0'
      return
    }
    // Model sizes are upright ones and swap in landscape: 390 by 844 becomes 844 by 390.
    const w = landscape ? height : width
    const hgt = landscape ? width : height
    screen.style.width = `${w}px`
    screen.style.height = `${hgt}px`
    statusBar.style.height = `${device.model.safeArea.top}px`
    // Shrink the phone when the browser window is too small to show it whole.
    const stage = root.getBoundingClientRect()
    const bezel = 28
    // Takes the tighter of the two directions and never enlarges. A 390 by 844 phone in a stage
    // 1000 wide and 800 high gets 776 / 872, about 0.890. The transform sits on body, so it does
    // not disturb the measured stage.
    const scale = Math.min(1, (stage.width - 24) / (w + bezel), (stage.height - 24) / (hgt + bezel))
    body.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : ''
  }

  return {
    root,
    screen,
    refresh,
    setLockScreen(state) {
      lockState = state
      drawLockMedia()
    },
    // Puts the newest banner on top and gives it its own timers, so several can overlap.
    showBanner(banner) {
      const el = h(
        'div',
        { class: 'phone-banner', attrs: { role: 'alert' } },
        h(
          'div',
          { class: 'phone-banner-head' },
          h('span', { class: `phone-banner-icon app-${banner.app === '信息' ? 'sms' : 'mirova'}` }),
          h('span', { text: banner.app }),
          h('span', { class: 'phone-banner-when', text: '现在' }),
        ),
        h('div', { class: 'phone-banner-title', text: banner.title }),
        h('div', { class: 'phone-banner-text', text: banner.text }),
      )
      // The timers keep running after a tap, which does no harm: removing an element that is
      // already gone has no effect.
      el.addEventListener('click', () => el.remove())
      banners.prepend(el)
      setTimeout(() => el.classList.add('leaving'), BANNER_MS)
      setTimeout(() => el.remove(), BANNER_MS + 400)
    },
  }
}

/**
 * Drops fractions and treats negatives as zero, so 125.9 reads 2:05. There is no hour part: 3725
 * seconds reads 62:05.
 */
function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}
