import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/images'
import { uploadsDir } from '../lib/storage'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

export default async function (app: FastifyInstance, { db, config, auth }: RouteContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    throwFileSizeLimit: true,
  })

  app.post('/admin/upload', { bodyLimit: UPLOAD_LIMIT + 64 * 1024 }, async (req) => {
    const user = auth.require(req)
    if (!req.isMultipart()) return fail('参数错误：请以 multipart/form-data 上传文件', 400)
    let stored: { name: string; mime: string; size: number } | null = null
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      // drain anything but the one field we take, so the request can finish
      const data = await part.toBuffer()
      if (part.fieldname !== 'file' || stored) continue
      const kind = sniffImage(data)
      if (!kind) return fail('只能上传图片（JPEG、PNG、GIF 或 WebP）', 415)
      const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kind.ext}`
      await writeFile(path.join(uploadsDir(config.dataDir), name), data, { flag: 'wx' })
      stored = { name, mime: kind.mime, size: data.length }
    }
    if (!stored) return fail('参数错误：缺少文件 file', 400)
    const rel = `uploads/${stored.name}`
    db.prepare('INSERT INTO uploads (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      rel,
      stored.mime,
      stored.size,
      user.id,
      Date.now(),
    )
    return ok(rel)
  })
}
