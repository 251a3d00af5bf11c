/*
 * Checks the screen table and what `createAppRouter` adds to the plain router. The naming test
 * builds the table from the real screen maps; the others use blank screens, so paths, flags and
 * navigation are tested without loading a subsystem. Memory history gives each router its own
 * starting point, while storage and the document are shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { defineComponent, h } from 'vue'
import { createAppRouter } from './index'
import { buildScreenTable, LAYOUT_SCREEN } from './screenTable'
import { clearStorage, readJSON } from '../storage'
import { appScreens } from './screens'

const blank = defineComponent({ render: () => h('div') })

/**
 * The proxy answers any name with a loader, so the table's check for missing screens can't throw
 * here.
 */
function screens(): Record<string, () => Promise<typeof blank>> {
  return new Proxy({}, { get: () => () => Promise.resolve(blank) }) as Record<
    string,
    () => Promise<typeof blank>
  >
}

describe('screen table', () => {
  it('takes every screen from the maps and names each route once', () => {
    const names: string[] = []
    // A record without a name, such as the layout, is not collected, but its children still are.
    const walk = (records: ReturnType<typeof buildScreenTable>) => {
      for (const r of records) {
        if (typeof r.name === 'string') names.push(r.name)
        if (r.children) walk(r.children)
      }
    }
    walk(buildScreenTable(appScreens))
    expect(new Set(names).size).toBe(names.length)
    // Every screen of the subsystems' maps is reachable, and every named route has its screen.
    const screensOfMaps = Object.keys(appScreens).filter((name) => name !== LAYOUT_SCREEN)
    // The layout must be in the maps but has no named route, so it is taken out before the two
    // lists are compared.
    expect([...names].sort()).toEqual(screensOfMaps.sort())
  })

  it.each([
    ['/', 'home', true],
    ['/course', 'course', true],
    ['/home/shareback', 'shareBack', true],
    ['/user/message', 'message', false],
    ['/courseDetail/7/pick', 'coursePick', false],
    ['/ad', 'AD', false],
  ])('%s shows %s (home %s)', async (path, name, home) => {
    const router = createAppRouter({ screens: screens(), history: createMemoryHistory() })
    await router.push(path)
    const route = router.currentRoute.value
    expect(route.name).toBe(name)
    // Records outside the home group have no `isHome`, and `Boolean` turns that undefined into
    // false.
    expect(Boolean(route.meta.isHome)).toBe(home)
  })
})

describe('router additions', () => {
  it('pushing the screen already shown completes quietly', async () => {
    const router = createAppRouter({ screens: screens(), history: createMemoryHistory() })
    await router.push('/login')
    await expect(router.push('/login')).resolves.not.toThrow
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('goBack on the first entry does nothing and leaves no back flag', async () => {
    const router = createAppRouter({ screens: screens(), history: createMemoryHistory() })
    await router.push('/login')
    // The history state has no `back` here, so `goBack` returns before it sets the flag.
    router.goBack()
    expect(router.isBack).toBe(false)
    expect(router.currentRoute.value.name).toBe('login')
  })

  it("stores the leaving screen's innermost scroll position, overwriting the last one", async () => {
    // Earlier navigations may have stored positions, and the comparisons below expect the whole
    // object.
    clearStorage()
    const router = createAppRouter({ screens: screens(), history: createMemoryHistory() })
    // Both elements match the selector. The nested one comes later in document order, and the last
    // match is the one whose position is stored.
    document.body.innerHTML =
      '<div class="root-view"><div class="hr-page-body" id="outer"><div class="hr-page-body" id="inner"></div></div></div>'
    const inner = document.getElementById('inner') as HTMLElement
    await router.push('/login')
    inner.scrollTop = 120
    // The position is saved in `beforeEach` under the name of the screen being left, so this push
    // stores 120 for login.
    await router.push('/agreement')
    expect(readJSON('scrollTopObject')).toEqual({ login: 120 })
    // The element still stands at 120, so leaving agreement stores 120 for it too.
    await router.push('/login')
    inner.scrollTop = 30
    await router.push('/bindPhone')
    expect(readJSON('scrollTopObject')).toEqual({ login: 30, agreement: 120 })
  })
})
