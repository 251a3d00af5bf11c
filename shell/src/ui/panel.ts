// The developer panel beside the phone: keys, network, rotation, lock screen, launches, messages, files.
import type { ConnectionType, SystemType } from '../host/types'
import { PERMISSIONS, PHONE_MODELS, type PhysicalOrientation } from '../host/device'
import { permissionLabel } from '../host/api'
import { getHostOps, type FileEntry } from '../modules/registry'
import type { Shell, Sms } from '../shell'
import { h } from './dom'

/**
 * One choice of a segmented control. The current value is matched with ===, so the value must have
 * the same type as what the device reports: the number 90 matches, the string "90" does not.
 */
interface Segment<T extends string | number> {
  value: T
  label: string
}

/**
 * Handle to the built panel. The caller has to call refresh after device state changes, because
 * nothing in createPanel subscribes to the device.
 */
export interface Panel {
  root: HTMLElement
  refresh(): void
  addSms(sms: Sms): void
  addNotice(kind: string, title: string, text: string): void
  refreshFiles(): void
}

/**
 * Builds the DOM once and keeps those elements for good. Controls write to the shell or device
 * when used, while the display is brought up to date separately by the closures gathered in
 * refreshers.
 */
export function createPanel(shell: Shell): Panel {
  const { device } = shell
  // Closures that copy current device state into the elements built below. A new control that
  // shows device state must add one here, or it keeps its first look.
  const refreshers: (() => void)[] = []

  // Builds a radio-like button group. A click only calls pick and does not mark the button itself,
  // so the mark follows what the device accepted and moves at the next refresh.
  const segmented = <T extends string | number>(
    name: string,
    items: Segment<T>[],
    current: () => T,
    pick: (v: T) => void,
  ) => {
    const group = h('div', { class: 'seg', attrs: { role: 'radiogroup', 'data-control': name } })
    const buttons = items.map((item) =>
      h('button', {
        class: 'seg-item',
        text: item.label,
        attrs: { 'data-value': String(item.value), role: 'radio' },
        on: { click: () => pick(item.value) },
      }),
    )
    group.append(...buttons)
    // Buttons and items share their index, since the buttons were mapped from items in order;
    // neither list may be reordered afterwards.
    refreshers.push(() =>
      buttons.forEach((b, i) => b.setAttribute('aria-checked', String(items[i].value === current()))),
    )
    return group
  }
  const card = (title: string, ...children: (Node | null)[]) =>
    h('section', { class: 'card' }, h('h2', { text: title }), ...children)
  const row = (label: string, ...children: Node[]) =>
    h(
      'div',
      { class: 'row' },
      h('span', { class: 'row-label', text: label }),
      h('span', { class: 'row-value' }, ...children),
    )
  // A read-only label. Both callbacks run again at each refresh, so they must read the device live
  // instead of capturing a value.
  const chip = (read: () => string, on: () => boolean) => {
    const el = h('span', { class: 'chip' })
    refreshers.push(() => {
      el.textContent = read()
      el.classList.toggle('on', on())
    })
    return el
  }

  // --- device ---
  const modelSelect = h('select', { class: 'select', attrs: { 'aria-label': '机型' } })
  // Lists just the models of the current system. The value is set after the options are in place
  // because a select cannot take a value that has no option yet.
  const fillModels = () => {
    modelSelect.replaceChildren(
      ...PHONE_MODELS.filter((m) => m.system === device.system).map((m) =>
        h('option', { text: m.label, attrs: { value: m.id } }),
      ),
    )
    modelSelect.value = device.model.id
  }
  // The change event comes from the user's choice alone; setting value in code does not fire it,
  // so a refresh cannot set off a relaunch.
  modelSelect.addEventListener('change', () => {
    const model = PHONE_MODELS.find((m) => m.id === modelSelect.value)
    if (model) shell.relaunch({ model })
  })
  // Rebuilds the options only when the list is empty or its first model belongs to another system,
  // as after a switch from iOS to Android. Otherwise the options stay and just the selection is
  // synced.
  refreshers.push(() => {
    if (
      modelSelect.options.length === 0 ||
      (modelSelect.options[0] &&
        PHONE_MODELS.find((m) => m.id === modelSelect.options[0].value)?.system !== device.system)
    )
      fillModels()
    modelSelect.value = device.model.id
  })

  // Picking the system that is already running does nothing, so a stray press does not restart the
  // app. The status bar chip is plain information: its second callback returns false, so it is
  // never highlighted.
  const deviceCard = card(
    '设备',
    row(
      '系统',
      segmented<SystemType>(
        'system',
        [
          { value: 'ios', label: 'iOS' },
          { value: 'android', label: 'Android' },
        ],
        () => device.system,
        (system) => system !== device.system && shell.relaunch({ system }),
      ),
    ),
    row('机型', modelSelect),
    row(
      '旋转',
      segmented<PhysicalOrientation>(
        'rotation',
        [
          { value: 0, label: '竖屏' },
          { value: 90, label: '向左横屏' },
          { value: -90, label: '向右横屏' },
        ],
        () => device.physical,
        (deg) => device.rotate(deg),
      ),
    ),
    h(
      'div',
      { class: 'chips' },
      chip(
        () => `方向 ${device.mode}`,
        () => device.mode !== 'auto_portrait',
      ),
      chip(
        () => (device.keepOn ? '屏幕常亮' : '自动锁屏'),
        () => device.keepOn,
      ),
      chip(
        () => (device.fullScreen ? '全屏' : '状态栏'),
        () => device.fullScreen,
      ),
      chip(
        () => `状态栏 ${device.statusBarStyle === 'dark' ? '深色字' : '浅色字'}`,
        () => false,
      ),
    ),
  )

  // --- keys ---
  const keysCard = card(
    '按键',
    h(
      'div',
      { class: 'buttons' },
      h(
        'button',
        {
          class: 'btn primary',
          text: '返回键',
          attrs: { title: 'Esc', 'data-control': 'back' },
          on: { click: () => shell.pressBack() },
        },
        h('kbd', { text: 'Esc' }),
      ),
      h('button', {
        class: 'btn',
        text: '锁屏',
        attrs: { 'data-control': 'lock' },
        on: { click: () => device.update({ locked: !device.locked }) },
      }),
      h('button', { class: 'btn', text: '重新启动', on: { click: () => shell.relaunch() } }),
    ),
  )

  // --- network ---
  const netCard = card(
    '网络',
    segmented<ConnectionType>(
      'network',
      [
        { value: 'wifi', label: 'Wi-Fi' },
        { value: '4g', label: '移动数据' },
        { value: 'none', label: '离线' },
      ],
      () => device.connection,
      (t) => device.setConnection(t),
    ),
  )

  // --- WeChat launch ---
  const courseInput = h('input', {
    class: 'input',
    attrs: { placeholder: '课程 id', inputmode: 'numeric', 'aria-label': '课程 id' },
  })
  const wxCard = card(
    '从微信打开',
    h(
      'div',
      { class: 'inline' },
      courseInput,
      h('button', {
        class: 'btn',
        text: '启动',
        on: {
          click: () => {
            // Spaces around the id are dropped first, and a blank field launches nothing.
            const id = courseInput.value.trim()
            if (id) launchFromWeChat(shell, id)
          },
        },
      }),
    ),
  )

  // --- notifications ---
  const noticeList = h('ul', { class: 'list notices' })
  const pushTitle = h('input', { class: 'input', attrs: { placeholder: '推送标题', value: 'Mirova' } })
  const pushText = h('input', {
    class: 'input',
    attrs: { placeholder: '推送内容', value: '你关注的课程更新了' },
  })
  // The alias and badge chips light up once there is something to show: a non-empty alias, or a
  // badge above 0.
  const pushCard = card(
    '推送与通知',
    row(
      '别名',
      chip(
        () => device.pushAlias || '未绑定',
        () => device.pushAlias !== '',
      ),
    ),
    row(
      '角标',
      chip(
        () => String(device.badge),
        () => device.badge > 0,
      ),
    ),
    h(
      'div',
      { class: 'inline' },
      pushTitle,
      pushText,
      h('button', {
        class: 'btn',
        text: '推送',
        on: {
          // The fields are read at the moment of the click. This emits a banner and does not write
          // to the notice list, which is filled through addNotice.
          click: () =>
            shell.host.banners.emit({ app: 'Mirova', title: pushTitle.value, text: pushText.value }),
        },
      }),
    ),
    noticeList,
  )

  // --- clipboard and permissions ---
  const clip = h('div', { class: 'clip' })
  // An empty clipboard shows a placeholder so the card does not look broken.
  refreshers.push(() => (clip.textContent = device.clipboard || '（空）'))
  // One checkbox per known permission. Setting checked from the refresher fires no change event,
  // so syncing does not write back to the device.
  const permRows = PERMISSIONS.map((name) => {
    const input = h('input', { attrs: { type: 'checkbox', 'data-permission': name } })
    input.addEventListener('change', () => device.setPermission(name, input.checked))
    // A permission with no entry in the map shows as granted; only an explicit false clears the
    // box.
    refreshers.push(() => (input.checked = device.permissions.get(name) !== false))
    return h('label', { class: 'switch' }, h('span', { text: permissionLabel(name) }), input, h('i'))
  })
  const clipCard = card('剪贴板', clip)
  const permCard = card('权限', h('div', { class: 'switches' }, ...permRows))

  // --- files ---
  const files = h('ul', { class: 'list files' })
  const album = h('ul', { class: 'list files' })
  const fileRows = (list: HTMLElement, entries: FileEntry[]) =>
    list.replaceChildren(
      ...(entries.length
        ? entries.map((f) =>
            h(
              'li',
              { attrs: { title: f.path } },
              h('span', { class: 'file-name', text: f.path.replace(/^\w+:\/\//, '') }),
              h('span', { class: 'file-size', text: sizeText(f.size) }),
            ),
          )
        : [h('li', { class: 'empty', text: '空' })]),
    )
  // Looks the host operations up on each call and loads both lists independently, so a failure in
  // one leaves the other intact. An operation that is not provided, or whose promise rejects,
  // gives an empty list.
  const refreshFiles = () => {
    const ops = getHostOps()
    void (ops.listFiles?.() ?? Promise.resolve([]))
      .then((e) => fileRows(files, e))
      .catch(() => fileRows(files, []))
    void (ops.listAlbum?.() ?? Promise.resolve([]))
      .then((e) => fileRows(album, e))
      .catch(() => fileRows(album, []))
  }
  // These lists are not part of refreshers. They change when the button is pressed or the caller
  // runs refreshFiles, which keeps file listing out of ordinary redraws.
  const filesCard = card(
    '文件区',
    files,
    h('h3', { text: '相册' }),
    album,
    h('button', { class: 'btn small', text: '刷新', on: { click: refreshFiles } }),
  )

  const root = h(
    'aside',
    { class: 'panel' },
    h(
      'header',
      { class: 'panel-head' },
      h('span', { class: 'panel-logo', text: 'M' }),
      h(
        'div',
        {},
        h('div', { class: 'panel-title', text: 'Mirova 设备' }),
        h('div', { class: 'panel-sub', text: 'Web shell · 开发面板' }),
      ),
    ),
    deviceCard,
    keysCard,
    netCard,
    wxCard,
    pushCard,
    clipCard,
    permCard,
    filesCard,
  )
  // Adds the newest entry at the top. The kind 短信 gets the SMS tag style and other kinds get the
  // push style.
  const addNotice = (kind: string, title: string, text: string) => {
    noticeList.prepend(
      h(
        'li',
        {},
        h('span', { class: `tag tag-${kind === '短信' ? 'sms' : 'push'}`, text: kind }),
        h('span', { class: 'notice-title', text: title }),
        h('span', { class: 'notice-text', text }),
      ),
    )
    // Keeps eight entries: adding a ninth drops the oldest, which is last because new ones are
    // prepended.
    while (noticeList.children.length > 8) noticeList.lastElementChild?.remove()
  }

  return {
    root,
    // Runs the closures in the order they were registered.
    refresh: () => refreshers.forEach((fn) => fn()),
    addSms: (sms) => addNotice('短信', sms.mobile, sms.text),
    addNotice,
    refreshFiles,
  }
}

/** A WeChat launch carrying a course id, delivered the way each system's WeChat SDK does it. */
export function launchFromWeChat(shell: Shell, courseId: string): void {
  // An id of digits alone travels as a number, so "42" becomes 42, while "a42" stays a string.
  const curseId = /^\d+$/.test(courseId) ? Number(courseId) : courseId
  // WeChat starts an app that is not running; the report then waits for the app to listen.
  if (shell.host.closed) shell.reopen()
  // The two systems nest the id differently. iOS gets one JSON string holding curseId. Android
  // gets JSON inside JSON: app_params is itself a string within the wx_arguments string, so a
  // reader has to parse twice. Dropping one stringify would break that shape.
  if (shell.device.system === 'ios') shell.launches.launch(JSON.stringify({ curseId }))
  else
    shell.host.bus.emitOrKeep('appintent', {
      appParam: { wx_arguments: JSON.stringify({ app_params: JSON.stringify({ curseId }) }) },
      source: 'wechat',
    })
}

/**
 * Uses steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1572864 gives "1.5 MB". The
 * larger unit is tested first, because a megabyte also passes the kilobyte test.
 */
function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${bytes} B`
}
