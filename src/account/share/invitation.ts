// The invitation screen's poster templates.
import type { FileRecord } from '@/core/service/types'

export interface PosterTemplate extends FileRecord {
  mvapp_source_sort?: number
  small_pic?: FileRecord | null
}

interface TemplateRecord {
  mvapp_source_pic?: FileRecord | null
  mvapp_source_small_pic?: FileRecord | null
  mvapp_source_sort?: number
}

/** Templates in the service's order; records without a background are left out. */
export function posterTemplates(poster: unknown): PosterTemplate[] {
  if (!Array.isArray(poster)) return []
  return (poster as TemplateRecord[])
    .filter((t) => t?.mvapp_source_pic && typeof t.mvapp_source_pic.path === 'string')
    .map((t) => ({
      ...(t.mvapp_source_pic as FileRecord),
      mvapp_source_sort: t.mvapp_source_sort,
      small_pic: t.mvapp_source_small_pic ?? null,
    }))
}
