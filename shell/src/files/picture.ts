// getPicture: the system's picture chooser is the browser's file chooser; the chosen picture is copied
// into the file area so the page gets an fs:// path it can show or upload like any other local file.
import { writeFile, saveToAlbum } from './fileArea'

export interface PictureParams {
  sourceType?: unknown
  saveToPhotoAlbum?: unknown
}

export interface PictureAnswer {
  /** fs:// path of the copy; "" when the user chose nothing. */
  data: string
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
}

export function pictureExtension(file: { name: string; type: string }): string {
  const byType = EXTENSIONS[file.type]
  if (byType) return byType
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)
  return m ? '.' + m[1].toLowerCase() : ''
}

/** Opens the chooser in `doc` (it needs the user's tap that led here) and resolves with the chosen file. */
export function chooseFile(doc: Document, params: PictureParams): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (params.sourceType === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const settle = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? undefined), { once: true })
    input.addEventListener('cancel', () => settle(undefined), { once: true })
    doc.body.append(input)
    input.click()
  })
}

export async function getPicture(doc: Document, params: PictureParams): Promise<PictureAnswer> {
  const file = await chooseFile(doc, params)
  if (!file) return { data: '' }
  const path = `fs://pictures/${Date.now()}${Math.floor(Math.random() * 10000)}${pictureExtension(file)}`
  await writeFile(path, file.stream())
  // A camera picture lands in the album too when asked; a picture from the album is there already.
  if (params.sourceType === 'camera' && params.saveToPhotoAlbum === true) await saveToAlbum(path)
  return { data: path }
}
