import { describe, expect, it } from 'vitest'
import { clipRow, firstVisible, VISIBLE_SPAN } from './clipRows'

describe('which card is visible', () => {
  it.each([
    // [tops of the cards, visible height, first visible]
    [[0, 338, 676], 812, 0],
    // two wholly visible: the upper one
    [[50, 388], 812, 0],
    // partly scrolled out at the top, even with most of it on screen
    [[-20, 318, 656], 812, 1],
    // the 338 px count, not the card's own height: a card whose top + 338 passes the bottom is not visible
    [[-200, 474], 812, 1],
    [[-200, 475], 812, -1],
    [[-400, -62, 400], 700, -1],
  ])('tops %j in %i px: card %i', (tops, height, index) => {
    expect(firstVisible(tops, height)).toBe(index)
  })

  it('is 338 px', () => {
    expect(VISIBLE_SPAN).toBe(338)
  })
})

it('builds a clip row from a clip record', () => {
  expect(
    clipRow({
      id: 5,
      mvapp_highlights_name: '片段',
      mvapp_highlights_cover: { path: 'c.jpg', deal_image: 'http://h/c.jpg' },
      mvapp_highlights_video: 'vid-5',
      mvapp_highlights_course_key: 3,
      mvapp_course_name: '课程',
      isCollect: 11,
    }),
  ).toEqual({
    title: '片段',
    id: 5,
    courseId: 3,
    source: '课程',
    cover: 'http://h/c.jpg',
    video: 'vid-5',
    collectId: 11,
    url: '',
    isLoaded: false,
    isPlaying: false,
  })
})
