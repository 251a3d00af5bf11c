// What the home screen's controls do beyond showing data: banner taps, the update offer and the gift check.
import { config } from '@/core/config'
import { hostCall } from '@/core/host'
import { openWebPage } from '@/core/tabs/openWebPage'
import { checkIsLogin, navigate } from '@/core/helpers'
import type { PopUpManager } from '@/core/router/popUpManager'
import { getAppVersion } from '@/core/service'
import { readJSON } from '@/core/storage'
import type { AppStore } from '@/core/store'
import { BANNER_PICTURE, BANNER_WEB, type Slide } from './homeLayout'

export const UPDATE_TITLE = '已检测到当前有可更新的版本'
export const UPDATE_MESSAGE = '是否更新应用?'

/** A web page opens without sign-in; a picture only asks for it; a course opens after it. */
export function tapSlide(slide: Slide | undefined): void {
  if (!slide) return
  if (slide.type === BANNER_WEB) {
    openWebPage(slide.src, slide.title)
    return
  }
  if (!checkIsLogin()) return
  if (slide.type === BANNER_PICTURE) return
  navigate(`/courseDetail/${slide.id}`)
}

/** Only web addresses go to the system: the address comes from the service and is handed to `openApp`. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The update offer waits for its turn after the splash and the gift box, and stays until it is answered: a
 * history change (the splash leaving) does not close it; the back key answers it as "cancel".
 */
async function offerUpdate(popUps: PopUpManager | undefined): Promise<boolean> {
  // Rarely shown: the dialog's code stays out of the first screen until then.
  const { closeDialog, showConfirmDialog } = await import('@/kit/lazyDialog')
  return new Promise((resolve) => {
    let answered = false
    let endTurn: (() => void) | undefined
    let removeBack: (() => void) | undefined
    const answer = (confirmed: boolean) => {
      if (answered) return
      answered = true
      removeBack?.()
      endTurn?.()
      resolve(confirmed)
    }
    const show = () => {
      removeBack = popUps?.add(() => {
        if (answered) return
        closeDialog()
        answer(false)
      })
      showConfirmDialog({ title: UPDATE_TITLE, message: UPDATE_MESSAGE, closeOnPopstate: false }).then(
        () => answer(true),
        () => answer(false),
      )
    }
    if (popUps) endTurn = popUps.queue('update', show)
    else show()
  })
}

export async function checkAppVersion(popUps?: PopUpManager): Promise<void> {
  const result = await getAppVersion({ type: 1, version: config.appVersion })
  if (!result || result === true || result.bool) return
  const address = result.data?.address
  if (!isWebAddress(address)) {
    // Offering an update we will not open would only leave the user with a dead button.
    console.log('update address is not a web address, not offered', address)
    return
  }
  if (!(await offerUpdate(popUps))) return
  hostCall((host) =>
    host.openApp({ androidPkg: 'android.intent.action.VIEW', mimeType: 'text/html', uri: address.trim() }),
  )
}

/** A signed-in user who has not both answered the questionnaire and claimed its gift is offered the gift. */
export function checkGift(store: AppStore): void {
  const user = readJSON('userInfo')
  if (!user || typeof user !== 'object') return
  const answered = Number(user.mvapp_user_answer) === 1
  if (!(answered && user.mvapp_user_gift)) store.user_gift = true
}
