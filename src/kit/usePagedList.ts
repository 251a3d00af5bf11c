// The one paged list: comments, notes, history, favourites, clips and course cards page through it.
// A failed page sets "error" and the next `loadMore()` asks for the same page again, so a list is never stuck;
// an answer that arrives after a `reload()` is dropped.
import { ref, type Ref } from 'vue'
import type { PagedInfo } from '@/core/service/types'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** A page with the list's total length, when the service reports one. */
export interface PageAnswer<T> {
  items: T[]
  total?: number
}

export interface PagedListOptions<T> {
  /** Resolves with the page's items, or false (or nothing) when the page failed. */
  fetchPage: (page: number) => Promise<T[] | PageAnswer<T> | false | undefined>
  /** A page shorter than this is the last one (unless a total says otherwise). */
  pageSize: number
  /** Number of the first page; 1 by default. */
  firstPage?: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<PagedListState>
  /** Asks for the next page; does nothing while one is on its way or when the list is done. */
  loadMore: () => Promise<void>
  /** Starts again from the first page; answers still on their way are dropped. */
  reload: () => Promise<void>
}

/** The "has data" guard for a paged service answer (`{ info: [...] }`) in the client's result table. */
export function isPagedData<T>(value: unknown): value is PagedInfo<T> {
  return typeof value === 'object' && value !== null && Array.isArray((value as { info?: unknown }).info)
}

function isPageAnswer<T>(value: unknown): value is PageAnswer<T> {
  return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items)
}

export function usePagedList<T>({ fetchPage, pageSize, firstPage = 1 }: PagedListOptions<T>): PagedList<T> {
  // Deep, so that a screen marking an item (a booked card) redraws it.
  const items = ref([]) as Ref<T[]>
  const state = ref<PagedListState>('idle')
  let nextPage = firstPage
  let generation = 0
  let pending: Promise<void> | undefined

  async function fetchNext(mine: number, page: number): Promise<void> {
    let answer: T[] | PageAnswer<T> | false | undefined
    try {
      answer = await fetchPage(page)
    } catch (err) {
      console.log('page failed', page, err)
      answer = false
    }
    if (mine !== generation) return
    const pageItems = Array.isArray(answer) ? answer : isPageAnswer<T>(answer) ? answer.items : undefined
    if (!pageItems) {
      state.value = 'error'
      return
    }
    items.value = [...items.value, ...pageItems]
    nextPage = page + 1
    const total = isPageAnswer<T>(answer) ? answer.total : undefined
    const done =
      typeof total === 'number' && Number.isFinite(total)
        ? items.value.length >= total
        : pageItems.length < pageSize
    state.value = done ? 'done' : 'idle'
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' && pending) return pending
    if (state.value === 'done') return Promise.resolve()
    state.value = 'loading'
    const mine = generation
    const run = fetchNext(mine, nextPage).finally(() => {
      if (pending === run) pending = undefined
    })
    pending = run
    return run
  }

  function reload(): Promise<void> {
    generation += 1
    pending = undefined
    items.value = []
    nextPage = firstPage
    state.value = 'idle'
    return loadMore()
  }

  return { items, state, loadMore, reload }
}
