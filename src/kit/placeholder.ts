import { defineComponent, h } from 'vue'

// A screen whose subsystem has not been built yet: its title in a header, so every route can be visited.
export function placeholderScreen(title: string) {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup() {
      return () =>
        h('div', { class: 'placeholder-screen' }, [
          h('header', { class: 'placeholder-screen__header' }, title),
          h('p', { class: 'placeholder-screen__body' }, title),
        ])
    },
  })
}
