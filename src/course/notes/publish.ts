// Publishing a note or a comment. A refused or failed publish keeps the writer on its screen with its text;
// a note that finds no network is kept on the device and sent later.
import type { ServiceResult } from '@/core/service'
import type { AddCommentBody, Id } from '@/core/service/types'
import { noteTimeSeconds } from './noteRecords'

export const EMPTY_TEXT = '请输入笔记内容'

export type WriteKind = 'note' | 'comment'

export interface PublishInput {
  kind: WriteKind
  courseId: Id
  content: string
  /** Player position in ms when publishing (notes). */
  positionMs: number
  /** The entry being played (notes). */
  entryId: Id
  /** The app knows it has no network (read again after a request that got no answer). */
  offline: () => boolean
  send: (body: AddCommentBody) => Promise<ServiceResult<string>>
  queue: (body: AddCommentBody) => void
}

export type PublishOutcome =
  { kind: 'empty' } | { kind: 'sent'; message: string } | { kind: 'queued' } | { kind: 'failed' }

export function commentBody(
  input: Pick<PublishInput, 'kind' | 'courseId' | 'content' | 'positionMs' | 'entryId'>,
): AddCommentBody {
  return input.kind === 'note'
    ? {
        id: input.courseId,
        content: input.content,
        flag: 0,
        noteTime: noteTimeSeconds(input.positionMs),
        collectId: input.entryId,
      }
    : { id: input.courseId, content: input.content, flag: 1, noteTime: '', collectId: '' }
}

export async function publish(input: PublishInput): Promise<PublishOutcome> {
  if (!input.content.trim()) return { kind: 'empty' }
  const body = commentBody(input)
  if (input.kind === 'note' && input.offline()) {
    input.queue(body)
    return { kind: 'queued' }
  }
  const result = await input.send(body)
  // No answer is a missing network only when the client says so; a sign-in the service ended is not.
  if (result === undefined && input.kind === 'note' && input.offline()) {
    input.queue(body)
    return { kind: 'queued' }
  }
  if (result === undefined || result === false) return { kind: 'failed' }
  return { kind: 'sent', message: typeof result === 'string' ? result : '' }
}
