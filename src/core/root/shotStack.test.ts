/*
 * Pins down the rules by which `nextShotStack` turns the present stack and one route change into
 * the next stack. The first two tests walk a path and feed each result into the next call, since
 * the function returns a new array and leaves its input alone. The table at the end checks single
 * changes and passes no `from`, so the replacing of course tabs can't take part there.
 */
import { describe, expect, it } from 'vitest'
import { nextShotStack, type ShotEntry } from './shotStack'

const entry = (name: string, isHome = false): ShotEntry => ({ name, isHome })

describe('snapshot stack', () => {
  it('switching among course detail tabs keeps one entry for the course', () => {
    let stack = nextShotStack([], { name: 'home', isHome: true })
    stack = nextShotStack(stack, { name: 'courseInfo', isHome: false }, { name: 'home' })
    // Both names are in `COURSE_TABS`, so the entry for courseInfo is dropped before coursePick is
    // pushed and the length stays at 2.
    stack = nextShotStack(stack, { name: 'coursePick', isHome: false }, { name: 'courseInfo' })
    stack = nextShotStack(stack, { name: 'courseRelate', isHome: false }, { name: 'coursePick' })
    expect(stack).toEqual([entry('home', true), entry('courseRelate')])
  })

  it('going back by key or header makes the screen below the top again', () => {
    let stack = [entry('home', true), entry('free'), entry('help')]
    // free is second from the top and `back` is set, so help is cut off rather than free being
    // pushed again.
    stack = nextShotStack(stack, { name: 'free', isHome: false, back: true }, { name: 'help' })
    expect(stack).toEqual([entry('home', true), entry('free')])
    // Forward to a screen of the same name as one further down still stacks it.
    stack = nextShotStack(stack, { name: 'search', isHome: false }, { name: 'free' })
    // free again lies directly below the top here, so only the absent `back` flag makes this a
    // push.
    stack = nextShotStack(stack, { name: 'free', isHome: false }, { name: 'search' })
    expect(stack.map((e) => e.name)).toEqual(['home', 'free', 'search', 'free'])
  })

  it.each([
    [
      'a home screen empties the stack',
      [entry('home', true), entry('login')],
      { name: 'course', isHome: true },
      [entry('course', true)],
    ],
    ['the same screen adds nothing', [entry('login')], { name: 'login', isHome: false }, [entry('login')]],
    [
      'noShot adds nothing',
      [entry('home', true)],
      { name: 'writeNote', isHome: false, noShot: true },
      [entry('home', true)],
    ],
    [
      'noShot on an empty stack still pushes',
      [],
      { name: 'writeNote', isHome: false, noShot: true },
      [entry('writeNote')],
    ],
    [
      'a new screen is pushed',
      [entry('home', true)],
      { name: 'help', isHome: false },
      [entry('home', true), entry('help')],
    ],
  ])('%s', (_name, stack, to, expected) => {
    expect(nextShotStack(stack, to)).toEqual(expected)
  })
})
