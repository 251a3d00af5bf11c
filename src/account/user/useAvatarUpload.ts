// Changing the avatar: through the host's action sheet, picture and upload, or a file chooser in a plain browser.
import { confirmPer } from '@/core/helpers/permission'
import { apiUpload } from '@/core/helpers'
import { toast } from '@/core/helpers/toast'
import { hasHost, hostAsk } from '@/core/host'
import type { ButtonReport } from '@/core/host/types'
import { NETWORK_ERROR_TEXT, serviceBase, uploadFile } from '@/core/service'
import { avatarAfterUpload, type AvatarValue } from './profileForm'

export const UPLOADED_TEXT = '上传成功'
/**
 * The sheet counts its buttons from 1: with two entries in `buttons`, 相册 is 1, 照相机 is 2 and cancel
 * comes next as 3. Adding an entry shifts this number.
 */
const CANCEL_BUTTON = 3

/**
 * Accepts both shapes of upload data, a bare path string or an object with a `path`. An object's
 * empty path comes back as "", so callers test for falsy rather than for undefined.
 */
function pathFromData(data: unknown): string | undefined {
  if (typeof data === 'string' && data) return data
  if (data && typeof data === 'object' && typeof (data as { path?: unknown }).path === 'string') {
    return (data as { path: string }).path
  }
  return undefined
}

/** The service's own words when it refused the picture (wrong kind, too large). */
function refusal(envelope: unknown): string | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined
  const { code, error } = envelope as { code?: unknown; error?: unknown }
  return Number(code) !== 200 && typeof error === 'string' && error ? error : undefined
}

/**
 * The code is compared as a number, so 200 and "200" both count as success; with any other code
 * the data is ignored.
 */
function uploadedPath(envelope: unknown): string | undefined {
  if (!envelope || typeof envelope !== 'object') return undefined
  const { code, data } = envelope as { code?: unknown; data?: unknown }
  return Number(code) === 200 ? pathFromData(data) : undefined
}

/**
 * Each step needs the one before it: permission, source, picture, upload. Stopping at any of the
 * first three returns undefined without a toast, which leaves the present avatar alone.
 */
async function throughHost(): Promise<AvatarValue | undefined> {
  if (!confirmPer('storage')) return undefined
  const sheet = await hostAsk<ButtonReport | undefined>((host, answer) =>
    host.actionSheet({ title: '选择头像来源', cancelTitle: '取消', buttons: ['相册', '照相机'] }, (ret) =>
      answer(ret),
    ),
  )
  if (!sheet || sheet.buttonIndex === CANCEL_BUTTON) return undefined
  const picture = await hostAsk<{ data?: string } | null>((host, answer) =>
    host.getPicture(
      {
        sourceType: sheet.buttonIndex === 1 ? 'library' : 'camera',
        encodingType: 'png',
        mediaValue: 'pic',
        destinationType: 'url',
        allowEdit: true,
        quality: 50,
        saveToPhotoAlbum: true,
      },
      (ret) => answer(ret),
    ),
  )
  const file = picture?.data
  if (!file) return undefined
  // Both callbacks resolve, so a failed connection ends the wait instead of rejecting. It has
  // already shown its toast, and the undefined envelope makes `uploadedPath` and `refusal` return
  // undefined too, so no second message follows.
  const envelope = await new Promise<unknown>((resolve) =>
    apiUpload(file, resolve, () => {
      toast(NETWORK_ERROR_TEXT, 'cancel')
      resolve(undefined)
    }),
  )
  const path = uploadedPath(envelope)
  if (!path) {
    const refused = refusal(envelope)
    if (refused) toast(refused, 'cancel')
    return undefined
  }
  toast(UPLOADED_TEXT)
  return avatarAfterUpload(serviceBase(), path)
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(input.files?.[0])
      input.remove()
    })
    // Closing the chooser without a file fires no `change`; without this listener the promise
    // would stay pending and the input would remain in the page.
    input.addEventListener('cancel', () => {
      resolve(undefined)
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function throughFileChooser(): Promise<AvatarValue | undefined> {
  const file = await chooseFile()
  if (!file) return undefined
  // No toast is raised here, on success or failure, unlike in `throughHost`. A bare `true` carries
  // no path and counts as no new avatar.
  const result = await uploadFile(file, file.name || 'avatar.png')
  const path = result && result !== true ? pathFromData(result) : undefined
  return path ? avatarAfterUpload(serviceBase(), path) : undefined
}

/** The new avatar field, or undefined when nothing was chosen or the upload failed. */
export function pickAvatar(): Promise<AvatarValue | undefined> {
  return hasHost() ? throughHost() : throughFileChooser()
}
