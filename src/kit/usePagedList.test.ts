/*
 * Drives the paged list with page sources whose promises the tests mostly settle by hand, so a
 * case decides when, and in which order, answers arrive. Requests are recorded as they are made,
 * which lets a case count them and read the page numbers asked for. The list is then judged by its
 * items and state alone.
 */
import { describe, expect, it } from 'vitest'
import { isPagedData, usePagedList } from './usePagedList'

/** A page source whose answers the test releases one by one. */
function pages<T>() {
  // The index is the order of the requests, not the page number: a retry of page 1 sits at index
  // 1.
  const waiting: Array<{ page: number; answer: (value: T[] | false) => void }> = []
  return {
    waiting,
    // A promise's executor runs at once, so the request is in `waiting` before the caller awaits
    // anything.
    fetchPage: (page: number) => new Promise<T[] | false>((answer) => waiting.push({ page, answer })),
  }
}

describe('paged list', () => {
  it('appends pages until a short one, then is done', async () => {
    const source = pages<number>()
    const list = usePagedList({ fetchPage: source.fetchPage, pageSize: 2 })
    const first = list.loadMore()
    expect(list.state.value).toBe('loading')
    source.waiting[0]!.answer([1, 2])
    await first
    expect(list.state.value).toBe('idle')
    const second = list.loadMore()
    source.waiting[1]!.answer([3])
    await second
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.state.value).toBe('done')
    await list.loadMore()
    // Still two: in the "done" state `loadMore` resolves without a request.
    expect(source.waiting).toHaveLength(2)
  })

  it('a failed page sets error and the next loadMore asks for the same page again', async () => {
    const source = pages<number>()
    const list = usePagedList({ fetchPage: source.fetchPage, pageSize: 2 })
    const failed = list.loadMore()
    source.waiting[0]!.answer(false)
    await failed
    expect(list.state.value).toBe('error')
    const retry = list.loadMore()
    source.waiting[1]!.answer([1, 2])
    await retry
    expect(source.waiting.map((w) => w.page)).toEqual([1, 1])
    expect(list.items.value).toEqual([1, 2])
  })

  it('a page that throws counts as failed', async () => {
    const list = usePagedList<number>({ fetchPage: () => Promise.reject(new Error('down')), pageSize: 2 })
    await list.loadMore()
    expect(list.state.value).toBe('error')
  })

  it('drops an answer that arrives after a reload', async () => {
    const source = pages<string>()
    const list = usePagedList({ fetchPage: source.fetchPage, pageSize: 1 })
    const old = list.loadMore()
    const fresh = list.reload()
    // The newer request is answered first; the older one then settles with an outdated generation,
    // so 'old' is not appended.
    source.waiting[1]!.answer(['new'])
    await fresh
    source.waiting[0]!.answer(['old'])
    await old
    expect(list.items.value).toEqual(['new'])
  })

  it('asks for one page at a time', async () => {
    const source = pages<number>()
    const list = usePagedList({ fetchPage: source.fetchPage, pageSize: 1 })
    void list.loadMore()
    void list.loadMore()
    expect(source.waiting).toHaveLength(1)
  })

  it('a total from the service ends the list even after a full page', async () => {
    // Two items for a page size of 2 would leave the list idle by length; the total decides
    // instead, as 2 >= 2.
    const list = usePagedList<number>({ fetchPage: async () => ({ items: [1, 2], total: 2 }), pageSize: 2 })
    await list.loadMore()
    expect(list.state.value).toBe('done')
  })

  it.each([
    [{ info: [] }, true],
    [{ info: [{ id: 1 }], count: 1 }, true],
    [true, false],
    [false, false],
    [undefined, false],
    [{ data: [] }, false],
  ])('isPagedData(%j) is %s', (value, expected) => {
    expect(isPagedData(value)).toBe(expected)
  })
})
