// The home bench's baseline: a page of the same build (same tool chain, kit, theme and the app's own start-up,
// which waits for the host's ready hook) that draws the tab bar and nothing else, and asks the service
// nothing. What the home screen costs is measured against it.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import '@/kit/theme.css'
import { applyRootFontSize } from '@/kit/scale'
import { TAB_LIST } from '@/core/tabs/tabList'
import { startApp } from '@/core/startup'

applyRootFontSize()
const active = ref(0)
const app = createApp({
  setup: () => () =>
    h('div', { class: 'tab-shell__bar', style: 'position:fixed;left:0;right:0;bottom:0' }, [
      h(
        Tabbar,
        { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), fixed: false },
        () =>
          TAB_LIST.map((tab, index) =>
            h(
              TabbarItem,
              { key: tab.path },
              {
                default: () => tab.label,
                icon: () =>
                  h('img', {
                    src: index === active.value ? tab.selectedIcon : tab.icon,
                    alt: '',
                    style: 'width:0.44rem;height:0.44rem',
                  }),
              },
            ),
          ),
      ),
    ]),
})
startApp({ initialise: () => undefined, mountRoot: () => app.mount('#app'), onBackKey: () => undefined })
