/*
 * Checks that names made for new files take at most an extension from the outside name, and that a
 * generated download path passes fsSegments.
 */
import { describe, expect, it } from 'vitest'
import { defaultSavePath } from './downloader'
import { fsSegments } from './fsPath'
import { pictureExtension } from './picture'

describe('names given to new files', () => {
  it.each([
    ['http://h/media/intro-ld.mp4?auth=1', '.mp4'],
    ['http://h/a/PIC.JPG', '.jpg'],
    ['http://h/download', ''],
    ['http://h/a.b/c', ''],
  ])('a download of %s without savePath keeps the extension %j, inside the area', (url, ext) => {
    const path = defaultSavePath(url, 1700000000000)
    expect(path.startsWith('fs://download/1700000000000')).toBe(true)
    expect(path.endsWith(ext)).toBe(true)
    expect(() => fsSegments(path)).not.toThrow()
  })

  // A known MIME type wins over the name, so x.heic typed image/jpeg gives .jpg. With no type, the
  // name's own ending is lower-cased.
  it.each([
    [{ name: 'x.heic', type: 'image/jpeg' }, '.jpg'],
    [{ name: 'photo.PNG', type: '' }, '.png'],
    [{ name: 'photo', type: '' }, ''],
    // a chosen file's name never reaches the path beyond its extension
    [{ name: '../../x.png/..', type: '' }, ''],
  ])('a chosen picture %j is stored with %j', (file, ext) => {
    expect(pictureExtension(file)).toBe(ext)
  })
})
