// Booking a coming course, shared by the home screen and the coming-soon list.
import { checkIsLogin, toast } from '@/core/helpers'
import { addAppoint } from '@/core/service'
import type { Id } from '@/core/service/types'

export const BOOKED_TEXT = '预约成功!'
/** The home screen's wording; the coming-soon list leaves out the exclamation mark. */
export const BOOKED_BEFORE_HOME = '您已预约过该课程!'
export const BOOKED_BEFORE_LIST = '您已预约过该课程'

export async function bookCourse(id: Id, bookedBeforeText: string): Promise<void> {
  if (!checkIsLogin()) return
  const result = await addAppoint({ id })
  // Without an answer the service client has already said what went wrong.
  if (result === false || result === undefined) return
  toast(typeof result === 'string' && result.includes('预约过') ? bookedBeforeText : BOOKED_TEXT)
}
