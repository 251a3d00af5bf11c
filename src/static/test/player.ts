/* eslint-disable vue/one-component-per-file -- a few tiny screens of a test page */
// A page for browser tests of the player controller in a host: the real controller, store and router, and a
// "detail" screen that subscribes to frame events the way a screen does. Tests drive it through `check`.
import { createApp, defineComponent, h, reactive } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { onHostReady } from '@/core/host'
import { setupServiceClient } from '@/core/service'
import { useAppStore } from '@/core/store'
import { useHostEvent } from '@/core/useHostEvent'
import { usePlayerStore } from '@/course/player/playerStore'

const counts = reactive({ visits: 0, playStart: 0, finishPlay: 0 })

const Detail = defineComponent({
  name: 'CheckDetail',
  setup() {
    counts.visits += 1
    useHostEvent('playStart', () => (counts.playStart += 1))
    return () => h('p', { class: 'check-detail' }, `detail ${counts.visits}`)
  },
})
const Away = defineComponent({ render: () => h('p', { class: 'check-away' }, 'away') })

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Away },
    { path: '/detail', component: Detail },
  ],
})
const pinia = createPinia()
const app = createApp(defineComponent({ render: () => h(RouterView) }))
app.use(pinia).use(router)

onHostReady(() => {
  setupServiceClient()
  const store = useAppStore(pinia)
  const player = usePlayerStore(pinia)
  store.addEvent({ name: 'finishPlay', handler: () => (counts.finishPlay += 1) })
  app.mount('#check')
  Object.assign(window, { check: { player, store, router, counts } })
})
