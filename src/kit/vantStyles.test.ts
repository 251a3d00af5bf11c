/*
 * Checks how names imported from the kit are turned into style folders, and how the imports found
 * in a piece of code become a list of style import lines.
 */
import { describe, expect, it } from 'vitest'
import { vantFolder, vantStyleImports } from '../../build/vantStyles.mjs'

describe("the kit's styles per imported name", () => {
  it.each([
    ['Button', 'button'],
    ['SwipeItem', 'swipe-item'],
    ['TabbarItem', 'tabbar-item'],
    ['ActionSheet', 'action-sheet'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['NoSuchThing', undefined],
    ['useCustomFieldValue', undefined],
  ])('%s → %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })

  it('reads every import from the kit in compiled code, aliases, types and names passed on included', () => {
    // Covers spaced and tight syntax, the `vant/es` path and a re-export; the `vue` import must
    // add nothing.
    const code = `import { Button as VanButton, type ButtonProps, showToast } from 'vant'
import{SwipeItem as a,Swipe as b}from"vant";
import { Loading } from "vant/es"
export { showConfirmDialog, closeDialog } from 'vant'
import { ref } from 'vue'`
    // One line per folder, though dialog is reached through two names. The order is by folder
    // name, so swipe comes before swipe-item.
    expect(vantStyleImports(code)).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/dialog/style/index';",
      "import 'vant/es/loading/style/index';",
      "import 'vant/es/swipe/style/index';",
      "import 'vant/es/swipe-item/style/index';",
      "import 'vant/es/toast/style/index';",
    ])
  })
})
