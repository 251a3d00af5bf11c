import { defineComponent, h } from 'vue'
import HrPage from './HrPage.vue'
import HrHeader from './HrHeader.vue'

// A screen whose subsystem has not been built yet: its title in a real header with a back button.
export function placeholderScreen(title: string) {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup() {
      return () =>
        h(
          HrPage,
          { class: 'placeholder-screen' },
          {
            header: () => h(HrHeader, { title }),
            body: () => h('p', { class: 'placeholder-screen__body' }, title),
          },
        )
    },
  })
}
