// The host's ajax: a request whose `files` are local paths, sent as multipart form data. Files are read
// from the file area as disk-backed blobs, so an upload streams from storage.
import type { AjaxParams } from '../host/types'
import { isFsPath } from './fsPath'
import { readFile } from './fileArea'

/**
 * The code tells how far the request got: 0 when no answer came, including a timeout or an
 * unreadable upload file, 1 for an HTTP error status, 2 for a good status whose body is not JSON.
 * Only 1 and 2 carry a body.
 */
export interface AjaxFailure {
  statusCode: number
  code: number
  msg: string
  body?: string
}

const DEFAULT_TIMEOUT_S = 30

export type UrlResolver = (url: string) => string

async function fileFor(path: string, resolve: UrlResolver): Promise<Blob> {
  if (isFsPath(path)) {
    const file = await readFile(path)
    if (!file) throw new Error(`no such file ${path}`)
    return file
  }
  const res = await fetch(resolve(path))
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

function fileName(path: string): string {
  // A path ending in a slash has an empty last part and falls back to "file".
  return path.split('/').pop() || 'file'
}

/**
 * Picks one form of body in a fixed order: files together with values, then values alone, then the
 * raw body. A body given beside values or files is ignored.
 */
export async function buildBody(
  data: AjaxParams['data'],
  resolve: UrlResolver,
): Promise<{ body?: BodyInit; contentType?: string }> {
  if (!data) return {}
  const files = data.files && typeof data.files === 'object' ? Object.entries(data.files) : []
  const values = data.values && typeof data.values === 'object' ? Object.entries(data.values) : []
  if (files.length) {
    const form = new FormData()
    for (const [name, value] of values) form.append(name, String(value))
    for (const [name, path] of files) {
      if (typeof path !== 'string') continue
      // Files are fetched one after another, which keeps their order in the form; one that cannot
      // be read fails the whole request.
      form.append(name, await fileFor(path, resolve), fileName(path))
    }
    return { body: form }
  }
  if (values.length) {
    const form = new URLSearchParams()
    for (const [name, value] of values) form.append(name, String(value))
    // No content type is returned, because the browser sets the right one for URL-encoded and
    // multipart forms itself.
    return { body: form }
  }
  if (data.body !== undefined) {
    if (typeof data.body === 'string') return { body: data.body }
    return { body: JSON.stringify(data.body), contentType: 'application/json' }
  }
  return {}
}

/** Resolves with the parsed body; rejects with an AjaxFailure. */
export async function hostAjax(params: AjaxParams, resolve: UrlResolver): Promise<unknown> {
  const method = (params.method ?? 'get').toUpperCase()
  const headers = new Headers()
  for (const [name, value] of Object.entries(params.headers ?? {})) {
    try {
      headers.set(name, String(value))
    } catch {
      // a header the browser will not send
    }
  }
  let response: Response
  try {
    // Data given with GET or HEAD is dropped, since fetch throws when either has a body.
    const { body, contentType } =
      method === 'GET' || method === 'HEAD' ? {} : await buildBody(params.data, resolve)
    // Multipart needs the boundary the browser makes up; a page's own "multipart/form-data" would lose it.
    if (body instanceof FormData) headers.delete('Content-Type')
    // A content type set by the page wins over the JSON default.
    if (contentType && !headers.has('Content-Type')) headers.set('Content-Type', contentType)
    // Seconds, not milliseconds: 2.5 becomes 2500 ms, while zero, a negative or a missing value
    // means 30 seconds.
    const timeout =
      typeof params.timeout === 'number' && params.timeout > 0 ? params.timeout : DEFAULT_TIMEOUT_S
    response = await fetch(resolve(params.url), {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(timeout * 1000),
    })
  } catch (err) {
    throw {
      statusCode: 0,
      code: 0,
      msg: err instanceof Error ? err.message : String(err),
    } satisfies AjaxFailure
  }
  // Read before the status is checked, so that an HTTP error can carry the server's text.
  const text = await response.text()
  if (!response.ok)
    throw { statusCode: response.status, code: 1, msg: response.statusText, body: text } satisfies AjaxFailure
  try {
    // An empty body is not valid JSON either, so a successful answer without content ends as code
    // 2.
    return JSON.parse(text) as unknown
  } catch {
    throw {
      statusCode: response.status,
      code: 2,
      msg: 'answer is not JSON',
      body: text,
    } satisfies AjaxFailure
  }
}
