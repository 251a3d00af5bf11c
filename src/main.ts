// Composition root: the one place where core, kit and subsystems are put together.
// First, so the first screen's answers are taken (or asked for) before the rest of the app's code runs.
import './firstRequests'
import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
// The kit's own defaults first, so the theme's values for its variables win over them.
import 'vant/es/style/base.css'
import './kit/theme.css'
import App from './core/root/App.vue'
import { registerOverlays } from './core/root/overlays'
import { startApp } from './core/startup'
import { $g, setAppRouter } from './core/helpers'
import { signOutByService } from './core/helpers/session'
import { showToast } from './core/helpers/toast'
import { hostCall } from './core/host'
import { setupServiceClient } from './core/service'
import { componentBusPlugin, useAppStore } from './core/store'
import {
  createAppRouter,
  createBackKeyHandler,
  createPopUpManager,
  EXIT_HINT,
  EXIT_HINT_CLASS,
  POP_UP_MANAGER_KEY,
} from './core/router'
import { appScreens } from './core/router/screens'
import { pendingHome } from './catalog/home/homePrefetch'
import { pendingSplash } from './core/tabs/splashPrefetch'
import { installPlayerCover, lazyPlayerCover } from './course/player/cover'
import { readJSON, readRaw } from './core/storage'
import { applyRootFontSize, Icon, installDirectives, mountIconSprite } from './kit'

const app = createApp(App)

app.component('Icon', Icon)
const router = createAppRouter({ screens: appScreens })
app.use(router)
const popUps = createPopUpManager()
app.config.globalProperties.$hrPopUpManager = popUps
app.provide(POP_UP_MANAGER_KEY, popUps)
installDirectives(app)
// Toasts, alerts and confirms are function calls that need no installing; their code loads with the first one
// shown. Kit components in templates are imported where they are used.
const pinia = createPinia()
app.use(pinia)
app.use(componentBusPlugin)
applyRootFontSize()
mountIconSprite()

const store = useAppStore(pinia)
// The player controller drives the lock-screen cover through its seam; the audio side's cover store fills it,
// loaded with the first thing played.
installPlayerCover(
  lazyPlayerCover(() => import('./audio/cover/audioCoverStore').then((m) => m.useAudioCover(pinia))),
)
setAppRouter(router)
window.router = router
window.Store = store

// Subsystems hand their root overlays (audio bar, consultation dialog, gift pop-up) to registerOverlays
// from './core/root/overlays' here.
registerOverlays({
  audioBar: defineAsyncComponent(() => import('./audio/bar/AudioBar.vue')),
  consult: defineAsyncComponent(() => import('./catalog/help/CatalogConsultDialog.vue')),
  gift: defineAsyncComponent(() => import('./catalog/question/CatalogGiftBox.vue')),
})

// Notes written offline are sent once the network is back; the outbox's code loads only when some wait.
const waitingNotes = readJSON('noteOutbox')
if (Array.isArray(waitingNotes) && waitingNotes.length)
  import('./course/notes/notesOutbox').then(
    (m) => m.startNoteOutbox(),
    (err: unknown) => console.log('notes outbox not loaded', err),
  )

startApp({
  initialise: () => {
    $g.init(app)
    setupServiceClient({
      onSignedOut: signOutByService,
      onOffline: () => store.update({ key: 'isOffline', value: true }),
    })
    // Downloads that were running when the app (or the host) stopped go on by themselves. With no
    // download records stored there is nothing to restore, and the manager's code stays unloaded.
    if (readRaw('downloadList'))
      void import('./offline/downloader/downloaderStore').then(({ useDownloader }) =>
        useDownloader(pinia).restoreDownloads(),
      ) // reports itself through the records and the screens
  },
  firstAnswers: () =>
    [pendingSplash(), pendingHome()].filter((answer): answer is Promise<unknown> => answer !== undefined),
  mountRoot: () => app.mount('#app'),
  onBackKey: createBackKeyHandler({
    popUps,
    isHome: () => Boolean(router.currentRoute.value.meta.isHome),
    showExitHint: () => showToast({ message: EXIT_HINT, position: 'middle', className: EXIT_HINT_CLASS }),
    closeApp: () => hostCall((host) => host.closeWidget({ silent: true })),
    goBack: () => router.goBack(),
  }),
})
