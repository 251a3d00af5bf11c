/*
 * Turns the map of screens by route name into the records that vue-router matches. Paths, names,
 * nesting and flags are fixed here, while each component is looked up in the map as the table is
 * built. `createAppRouter` builds it once per router, so a name without a screen fails at that
 * point and not on the first visit.
 */
import type { RouteRecordRaw } from 'vue-router'
import type { ScreenMap } from './screenMap'

/**
 * Merged into vue-router's own type, so `route.meta.isHome` is typed wherever a route is read. The
 * flags are optional because most records set no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    isHome?: boolean
    keepAlive?: boolean
    showAudioBar?: boolean
  }
}

/**
 * Each home record spreads this into an object of its own, so no two records share one meta
 * object.
 */
const HOME = { isHome: true, keepAlive: true, showAudioBar: true } as const

/** Screen names in matching order of the table below; the pass-through layout is "layout". */
export const LAYOUT_SCREEN = 'layout'

/**
 * The whole screen table in matching order. Every component comes from the screens map, so a subsystem that
 * replaces its placeholders changes nothing here.
 */
export function buildScreenTable(screens: ScreenMap): RouteRecordRaw[] {
  // The route name doubles as the key in the map, so renaming a route here means renaming its key
  // in the subsystem's map as well.
  const screen = (name: string) => {
    const component = screens[name]
    if (!component) throw new Error(`no screen "${name}" in the screen maps`)
    return component
  }
  // For screens without flags. A path with a leading slash stands as written even inside a parent,
  // so `/user/info` keeps its address under the layout. One without is joined to the parent's:
  // `pick` under `/courseDetail/:id/` matches `/courseDetail/7/pick`.
  const plain = (path: string, name: string): RouteRecordRaw => ({ path, name, component: screen(name) })
  // The path `/` occurs twice. The first record redirects to home and holds the three tab screens;
  // the second has no name or redirect and serves to render its children inside the layout. The
  // children of courseDetail likewise render inside their parent, so that screen stays in place
  // while its tabs change.
  return [
    { path: '/home/shareback', name: 'shareBack', component: screen('shareBack'), meta: { ...HOME } },
    {
      path: '/',
      name: 'root',
      component: screen('root'),
      meta: { ...HOME },
      redirect: { name: 'home' },
      children: [
        { path: '/home', name: 'home', component: screen('home'), meta: { ...HOME } },
        { path: '/course', name: 'course', component: screen('course'), meta: { ...HOME } },
        { path: '/user', name: 'user', component: screen('user'), meta: { ...HOME } },
      ],
    },
    plain('/home/question', 'question'),
    plain('/login', 'login'),
    plain('/agreement', 'agreement'),
    {
      path: '/',
      component: screen(LAYOUT_SCREEN),
      children: [
        plain('/user/info', 'userInfo'),
        plain('/user/message', 'message'),
        plain('/user/messageItem', 'MessageItem'),
        plain('/user/collect', 'collect'),
        plain('/user/history', 'history'),
        plain('/user/note', 'note'),
        plain('/user/company', 'company'),
        plain('/user/buy', 'buy'),
        plain('/user/integralstore', 'integralStore'),
        plain('/user/certificate', 'certificate'),
        plain('/user/download', 'download'),
        plain('/home/help', 'help'),
        plain('/home/helpDetail', 'helpDetail'),
        plain('/home/news', 'news'),
        plain('/home/free', 'free'),
        plain('/home/recommend', 'recommend'),
        plain('/home/share', 'share'),
        plain('/home/search', 'search'),
      ],
    },
    {
      path: '/courseDetail/:id/',
      name: 'courseDetail',
      component: screen('courseDetail'),
      children: [
        plain('info', 'courseInfo'),
        plain('pick', 'coursePick'),
        plain('relate', 'courseRelate'),
        plain('courseDownload', 'courseDownload'),
      ],
    },
    plain('/partList', 'partList'),
    plain('/audioPlayer/:id', 'audioPlayer'),
    plain('/writeNote', 'writeNote'),
    plain('/writeComment', 'writeComment'),
    plain('/bindPhone', 'bindPhone'),
    plain('/ad', 'AD'),
    plain('/userCourseDownload/:id', 'userCourseDownload'),
    plain('/downloadMore/:id', 'downloadMore'),
  ]
}
