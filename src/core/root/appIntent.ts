// WeChat launch parameters that carry a course id (`curseId`). A malformed text drops the intent.
import type { HostEventReport, WxLaunchReport } from '../host'

export const WECHAT_RETRY_MS = 3000
export const COURSE_DETAIL_PATH = '/courseDetail/'
/** The course detail is really shown once its introduction tab is the current screen. */
export const COURSE_SHOWN_SCREEN = 'courseInfo'

type CourseId = string | number

function courseIdOf(value: unknown): CourseId | undefined {
  if (!value || typeof value !== 'object') return undefined
  const id = (value as { curseId?: unknown }).curseId
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (err) {
    console.log('launch parameters are not JSON, dropped', err)
    return undefined
  }
}

/** iOS: `wxPlus` jump report with `reqType` "launch" and JSON in `message.messageExt`. */
export function courseIdFromWeChat(report: WxLaunchReport | null | undefined): CourseId | undefined {
  if (report?.reqType !== 'launch') return undefined
  const ext = report.message?.messageExt
  if (typeof ext !== 'string' || !ext) return undefined
  return courseIdOf(parse(ext))
}

/** Android: host "appintent" with JSON `wx_arguments` whose `app_params` is JSON again. */
export function courseIdFromAppIntent(report: HostEventReport | null | undefined): CourseId | undefined {
  const args = report?.appParam?.wx_arguments
  if (typeof args !== 'string' || !args) return undefined
  const outer = parse(args)
  const params =
    outer && typeof outer === 'object' ? (outer as { app_params?: unknown }).app_params : undefined
  return typeof params === 'string' ? courseIdOf(parse(params)) : undefined
}

export interface WechatIntentOptions {
  navigate: (path: string) => void
  currentScreen: () => string
  nextTick: () => Promise<void>
}

export interface WechatAppintent {
  (courseId: CourseId): void
  /** Tells the intent about every screen change, so that it knows when the learner has left the course. */
  screenChanged(name: string): void
}

/** The course detail and its tabs. */
const COURSE_SCREENS: ReadonlySet<string> = new Set([
  'courseDetail',
  COURSE_SHOWN_SCREEN,
  'coursePick',
  'courseRelate',
  'courseDownload',
])
/** Screens the app puts over the course by itself (the sign-in gate, the splash): the course is still due. */
const FORCED_SCREENS: ReadonlySet<string> = new Set(['login', 'AD'])

/**
 * Opens the course, and tries again every 3000 ms while something (the login screen, the splash) keeps it
 * from showing. Once the course shows, or the learner has gone on from it to another screen, it is over.
 */
export function createWechatAppintent(options: WechatIntentOptions): WechatAppintent {
  let retry: ReturnType<typeof setTimeout> | undefined
  let onCourse = false
  const stop = () => {
    clearTimeout(retry)
    retry = undefined
  }
  const attempt = (courseId: CourseId) => {
    void options.nextTick().then(() => options.navigate(`${COURSE_DETAIL_PATH}${courseId}`))
    retry = setTimeout(() => {
      retry = undefined
      // On any tab of the course it shows: pushing it again would only take the learner off that tab.
      if (!COURSE_SCREENS.has(options.currentScreen())) attempt(courseId)
    }, WECHAT_RETRY_MS)
  }
  const open = (courseId: CourseId) => {
    // A newer launch replaces an older one still trying.
    stop()
    onCourse = false
    attempt(courseId)
  }
  return Object.assign(open, {
    screenChanged(name: string) {
      if (retry === undefined) return
      if (COURSE_SCREENS.has(name)) onCourse = true
      else if (FORCED_SCREENS.has(name)) onCourse = false
      else if (onCourse) stop()
    },
  })
}
