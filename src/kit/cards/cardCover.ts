import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { whenNearView } from './nearView'
import { pictureAtWidth } from './pictureWidth'

// A card's cover, as part of the card rather than a component of its own (a page of cards would set up one
// more instance per card): it loads once it is near the view and shows a neutral block until the picture
// arrives, or "暂无图片" without one. Its box is sized by the card, so nothing moves when the picture comes;
// the picture is asked for at that size.
export function useCardCover(src: () => string) {
  // Kept per picture address, so a new address starts unloaded (with no watcher per card on a page of them).
  const loadedSrc = ref('')
  const failedSrc = ref('')
  const loaded = computed(() => src() !== '' && loadedSrc.value === src())
  const failed = computed(() => src() !== '' && failedSrc.value === src())
  const box: Ref<HTMLElement | undefined> = ref()
  // Only once the box is near the view is the picture asked for, at the box's width.
  const near = ref(false)
  const width = ref(0)
  const shownSrc = computed(() => (near.value ? pictureAtWidth(src(), width.value) : ''))

  let stopWatching = () => {}
  onMounted(() => {
    if (!box.value) return
    stopWatching = whenNearView(box.value, (seen) => {
      width.value = seen
      near.value = true
    })
  })
  onUnmounted(() => stopWatching())

  return {
    box,
    loaded,
    failed,
    shownSrc,
    onLoad: () => (loadedSrc.value = src()),
    onError: () => (failedSrc.value = src()),
  }
}
