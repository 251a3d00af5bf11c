/*
 * Checks the generated sprite against the names screens ask for and against names.json. The markup
 * is present here because the plugin empties the module only for a build.
 */
import { describe, expect, it } from 'vitest'
import markup from 'virtual:icon-sprite'
import ICON_ARTWORK from './names.json'

// Every icon name the screens use must resolve to a symbol; a missing one renders nothing.
const REQUIRED = [
  'bofang',
  'woyaoyaoqingicon',
  'bofang1',
  '17',
  'contextphone',
  'dengluweixin53a657',
  'yaoqinghaoyou',
  'sanjiaoright',
  'play',
  'fangxiangshang',
  'weixin',
  'pengyouquan',
  'duihao',
  'diamond',
  '20151209tubiaolianxizhuanhuan09',
  'quanping',
  'zixun',
  'history',
  'left',
  'yanjing',
  'xiaoxi',
  'shouye-',
  'kecheng',
  'icon_next_arrow',
  'icon_left',
  'arrow-back-outline',
  'bofang2',
  'soucang',
  'close-outline',
  '20151209tubiaolianxizhuanhuan091',
  'shaixuan',
  'bianji',
  'xiajiantou',
  'icon_search',
  'yingxiaoguanli',
  'qiye',
  'icon_xinyong_xianxing_jijin-',
  'arrow-upward-outline',
  'arrow-downward-outline',
]

describe('icon sprite', () => {
  it('holds a drawn 1024-box symbol for every name, and only those', () => {
    const doc = new DOMParser().parseFromString(markup, 'image/svg+xml')
    const symbols = Array.from(doc.querySelectorAll('symbol'))
    const ids = symbols.map((s) => s.getAttribute('id'))
    // arrayContaining accepts extra ids, so this catches missing names only; the count below ties
    // the total to names.json.
    expect(ids).toEqual(expect.arrayContaining(REQUIRED.map((n) => `icon-${n}`)))
    expect(symbols).toHaveLength(Object.keys(ICON_ARTWORK).length)
    for (const s of symbols) {
      // The artwork is scaled into this box, so a symbol with another viewBox would show at the
      // wrong size.
      expect(s.getAttribute('viewBox')).toBe('0 0 1024 1024')
      // A symbol without a path would resolve and still draw nothing.
      expect(s.querySelector('path')).not.toBeNull()
    }
  })
})
