// The host's own dialogs, drawn over every window in the style of the device's system.
import type { SystemType } from '../host/types'
import { h } from './dom'

/**
 * For an action sheet with two buttons the answers are 1 and 2, and 3 for cancelling.
 */
export interface SheetChoice {
  /** 1 = the first button; the cancel entry of an action sheet comes after the buttons. */
  buttonIndex: number
}

/**
 * The toast and the progress box are kept in fields because only one of each is shown at a time.
 * The other dialogs live in their own mask and promise, so several can be stacked, and each
 * promise resolves when its dialog is closed. The system is a function read at each opening, so a
 * dialog follows a device that has changed system since.
 */
export class Dialogs {
  private toastEl: HTMLElement | null = null
  private toastTimer: ReturnType<typeof setTimeout> | undefined
  private progressEl: HTMLElement | null = null

  constructor(
    private readonly layer: HTMLElement,
    private readonly system: () => SystemType,
  ) {}

  toast(opts: { msg: string; duration?: number; location?: string }): void {
    this.toastEl?.remove()
    clearTimeout(this.toastTimer)
    // Any other location, or none, goes to the bottom.
    const where = opts.location === 'top' || opts.location === 'middle' ? opts.location : 'bottom'
    const el = h('div', {
      class: `host-toast host-toast-${where}`,
      text: opts.msg,
      attrs: { role: 'status' },
    })
    this.layer.append(el)
    this.toastEl = el
    // Zero, negative or non-numeric durations fall back to 2000 ms.
    const duration = typeof opts.duration === 'number' && opts.duration > 0 ? opts.duration : 2000
    this.toastTimer = setTimeout(() => {
      el.remove()
      // Forgets only the toast this timer was started for, never a newer one.
      if (this.toastEl === el) this.toastEl = null
    }, duration)
  }

  showProgress(opts: { title?: string; text?: string; modal?: boolean }): void {
    // Only the latest box is remembered, so an earlier one left in the layer could no longer be
    // removed by hideProgress.
    this.hideProgress()
    const box = h(
      'div',
      { class: 'host-progress-box' },
      h('div', { class: 'host-spinner' }),
      opts.title ? h('div', { class: 'host-progress-title', text: opts.title }) : null,
      opts.text ? h('div', { class: 'host-progress-text', text: opts.text }) : null,
    )
    // Not modal: the page under it stays usable.
    this.progressEl = h(
      'div',
      { class: `host-progress${opts.modal === false ? ' passthrough' : ''}`, attrs: { role: 'progressbar' } },
      box,
    )
    this.layer.append(this.progressEl)
  }

  hideProgress(): void {
    // With nothing shown this does nothing, so closeWidget can call it without checking.
    this.progressEl?.remove()
    this.progressEl = null
  }

  /** An alert-style dialog; answers the 1-based index of the pressed button. */
  confirm(opts: { title?: string; msg?: string; buttons: string[] }): Promise<SheetChoice> {
    return new Promise((resolve) => {
      // Unlike the action sheet, this mask has no click listener: a click beside the box does not
      // answer.
      const mask = h('div', { class: `host-mask host-${this.system()}` })
      const done = (buttonIndex: number) => {
        mask.remove()
        resolve({ buttonIndex })
      }
      // Two buttons stay unstacked; three or more get the stacked class.
      const buttons = h('div', { class: `host-alert-buttons${opts.buttons.length > 2 ? ' stacked' : ''}` })
      opts.buttons.forEach((label, i) =>
        buttons.append(
          h('button', { class: 'host-alert-button', text: label, on: { click: () => done(i + 1) } }),
        ),
      )
      mask.append(
        h(
          'div',
          { class: 'host-alert', attrs: { role: 'alertdialog' } },
          h(
            'div',
            { class: 'host-alert-body' },
            opts.title ? h('div', { class: 'host-alert-title', text: opts.title }) : null,
            opts.msg ? h('div', { class: 'host-alert-msg', text: opts.msg }) : null,
          ),
          buttons,
        ),
      )
      this.layer.append(mask)
    })
  }

  actionSheet(opts: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<SheetChoice> {
    return new Promise((resolve) => {
      // One past the last button: a sheet with one button, such as the dialler's, answers 2 for
      // cancel, which is why dial acts only on 1.
      const cancelIndex = opts.buttons.length + 1
      const mask = h('div', { class: `host-mask host-sheet-mask host-${this.system()}` })
      // The answer is given at once, while the mask stays another 180 ms under the closing class.
      // The shell's back key skips masks with that class, so a press in that time does not land on
      // a sheet already answered. The sheet constant is defined further down, which works because
      // this runs only on a click.
      const done = (buttonIndex: number) => {
        sheet.classList.add('closing')
        mask.classList.add('closing')
        setTimeout(() => mask.remove(), 180)
        resolve({ buttonIndex })
      }
      const group = h(
        'div',
        { class: 'host-sheet-group' },
        opts.title ? h('div', { class: 'host-sheet-title', text: opts.title }) : null,
      )
      opts.buttons.forEach((label, i) =>
        group.append(
          h('button', { class: 'host-sheet-button', text: label, on: { click: () => done(i + 1) } }),
        ),
      )
      const sheet = h(
        'div',
        { class: 'host-sheet', attrs: { role: 'dialog' } },
        group,
        h('button', {
          class: 'host-sheet-button host-sheet-cancel',
          text: opts.cancelTitle || '取消',
          on: { click: () => done(cancelIndex) },
        }),
      )
      mask.addEventListener('click', (e) => {
        // Clicks inside the sheet bubble up to the mask too; only one on the mask itself cancels.
        if (e.target === mask) done(cancelIndex)
      })
      mask.append(sheet)
      this.layer.append(mask)
    })
  }

  /** A sheet of the shell's own (stand-in apps, the dialler); `body` is built by the caller. */
  panel<T>(build: (close: (value: T) => void) => HTMLElement): Promise<T> {
    // The mask does not close by itself here, so the built element must call close from one of its
    // own controls. openWeChat gives its button the host-standin-cancel class as well, which lets
    // the back key find and click it.
    return new Promise((resolve) => {
      const mask = h('div', { class: `host-mask host-sheet-mask host-${this.system()}` })
      mask.append(
        build((value) => {
          // Removed at once, without the closing delay of an action sheet.
          mask.remove()
          resolve(value)
        }),
      )
      this.layer.append(mask)
    })
  }
}
