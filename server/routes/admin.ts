import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { retryWhileBusy } from '../lib/busy'
import { SIGNED_IN, type RouteContext } from '../lib/context'
import { fail, ok, ServiceError } from '../lib/envelope'
import { sniffImage } from '../lib/images'
import { uploadsDir } from '../lib/storage'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
// Avatars are the only uploads: a few an hour is plenty, and keeps one user from filling the disk.
export const UPLOADS_PER_HOUR = 20

const LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
])

export default async function (app: FastifyInstance, { db, config, auth }: RouteContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    throwFileSizeLimit: true,
  })
  const recent = db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  const insert = db.prepare(
    'INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  // The body is a stream read once, so this route retries only its own write when the database is busy.
  app.post(
    '/admin/upload',
    { bodyLimit: UPLOAD_LIMIT + 64 * 1024, config: { ...SIGNED_IN, busyRetry: false } },
    async (req) => {
      const user = auth.requireId(req)
      if (!req.isMultipart()) return fail('参数错误：请以 multipart/form-data 上传文件', 400)
      if ((recent.get(user, Date.now() - 3600_000) as number) >= UPLOADS_PER_HOUR) {
        return fail('上传过于频繁，请稍后再试', 429)
      }
      // The whole request is read before anything is stored: a request that fails half-way leaves nothing.
      let file: { data: Buffer; kind: { ext: string; mime: string } } | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          // drain anything but the one field we take, so the request can finish
          const data = await part.toBuffer()
          if (part.fieldname !== 'file' || file) continue
          const kind = sniffImage(data)
          if (!kind) return fail('只能上传图片（JPEG、PNG、GIF 或 WebP）', 415)
          file = { data, kind }
        }
      } catch (error) {
        if (error instanceof ServiceError) throw error
        const code = (error as { code?: string }).code ?? ''
        if (LIMIT_CODES.has(code)) return fail('请求内容过大', 413)
        // a missing boundary, a body cut short, broken part headers
        return fail('参数错误：上传内容不完整或格式不正确', 400)
      }
      if (!file) return fail('参数错误：缺少文件 file', 400)
      const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${file.kind.ext}`
      const full = path.join(uploadsDir(config.dataDir), name)
      const rel = `uploads/${name}`
      await writeFile(full, file.data, { flag: 'wx' })
      try {
        const { data, kind } = file
        await retryWhileBusy(() => insert.run(rel, kind.mime, data.length, user, Date.now()))
      } catch (error) {
        await rm(full, { force: true })
        throw error
      }
      return ok(rel)
    },
  )
}
