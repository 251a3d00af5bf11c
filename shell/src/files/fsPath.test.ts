import { describe, expect, it } from 'vitest'
import { FsPathError, fsSegments, normaliseFsPath } from './fsPath'

describe('fs:// paths', () => {
  // Percent escapes stay undecoded, so "a%2F..%2Fb" is one file name and its ".." never becomes a
  // step up.
  it.each([
    ['fs://17000001234.mp4', ['17000001234.mp4']],
    ['fs://images/share.jpg', ['images', 'share.jpg']],
    // pages join fsDir ("fs://") and "/userAvt/…"
    ['fs:///userAvt/12.png', ['userAvt', '12.png']],
    ['fs://a%2F..%2Fb', ['a%2F..%2Fb']],
    ['fs://课程 1.mp4', ['课程 1.mp4']],
  ])('%s stays inside the area', (path, segments) => {
    expect(fsSegments(path)).toEqual(segments)
  })

  it.each([
    '/etc/passwd',
    'file:///etc/passwd',
    'widget://index.html',
    'fs://',
    'fs:///',
    'fs://../x',
    'fs://a/../../x',
    'fs://a/./b',
    'fs://a//b',
    'fs://a/',
    'fs://a\\..\\b',
    'fs://c:/x',
    'fs://a\u0000b',
    'fs:// lead',
    'fs://' + 'x'.repeat(256),
  ])('%j is refused', (path) => {
    expect(() => fsSegments(path)).toThrow(FsPathError)
  })

  // The index, catalog and per-path queue compare keys as plain strings, so a second spelling
  // would miss the file's entry and its queue.
  it('gives one key for one file however it is spelt', () => {
    expect(normaliseFsPath('fs:////images/share.jpg')).toBe('fs://images/share.jpg')
  })
})
