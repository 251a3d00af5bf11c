// Booking a coming course, shared by the home screen and the coming-soon list.
import { checkIsLogin, toast } from '@/core/helpers'
import { addAppoint } from '@/core/service'
import type { Id } from '@/core/service/types'

export const BOOKED_TEXT = '预约成功!'
/** The home screen's wording; the coming-soon list leaves out the exclamation mark. */
export const BOOKED_BEFORE_HOME = '您已预约过该课程!'
export const BOOKED_BEFORE_LIST = '您已预约过该课程'

/** True when the course is booked now (just booked, or booked before). */
export async function bookCourse(id: Id, bookedBeforeText: string): Promise<boolean> {
  if (!checkIsLogin()) return false
  const result = await addAppoint({ id })
  // Without an answer the service client has already said what went wrong.
  if (result === false || result === undefined) return false
  toast(typeof result === 'string' && result.includes('预约过') ? bookedBeforeText : BOOKED_TEXT)
  return true
}

/** A booked course's card shows "已预约" at once, however old the stored user record is. */
export async function bookCard(card: { id: Id; order?: unknown }, bookedBeforeText: string): Promise<void> {
  if (await bookCourse(card.id, bookedBeforeText)) card.order = true
}
