// Paged lists: one page at a time, an answer that arrives after a reload is dropped, and a failed page can be
// asked again by the next loadMore (the list is never stuck).
import { ref, shallowRef, type Ref } from 'vue'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Resolves to the rows of a page (from 1), or false when the page failed. */
  fetchPage: (page: number) => Promise<T[] | false>
  pageSize: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedState>
  loadMore(): Promise<void>
  reload(): Promise<void>
}

export function usePagedList<T>({ fetchPage, pageSize }: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  let next = 1
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = generation
    state.value = 'loading'
    const rows = await fetchPage(page)
    if (mine !== generation) return
    if (rows === false) {
      state.value = 'error'
      return
    }
    items.value = page === 1 ? rows : [...items.value, ...rows]
    next = page + 1
    state.value = rows.length < pageSize ? 'done' : 'idle'
  }

  return {
    items,
    state,
    loadMore: () => (state.value === 'loading' || state.value === 'done' ? Promise.resolve() : load(next)),
    reload: () => {
      generation += 1
      next = 1
      return load(1)
    },
  }
}

/** The service's "has data" answer: a payload, neither a verdict nor empty. */
export function isPagedData<T>(value: T | boolean | undefined): value is T {
  return value !== undefined && typeof value !== 'boolean'
}
