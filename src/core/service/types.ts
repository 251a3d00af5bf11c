// Answer records of the service, with the fields the app reads. The service may send more; other screens
// add fields here as they come to read them.

export type Id = number | string

/** Unix seconds. */
export type UnixSeconds = number

/** Envelope of every answer. */
export interface Envelope<T = unknown> {
  code: number
  data?: T
  error?: string
}

/** A stored file or picture: `path` is relative to `HOST`; some records also carry a full `deal_image`. */
export interface FileRecord {
  path: string
  deal_image?: string
  [key: string]: unknown
}

/** A paged list answer. */
export interface PagedInfo<T> {
  count?: number
  num?: number
  info: T[]
}

// --- users ---

export interface UserRecord {
  id: Id
  mvapp_user_username?: string
  mvapp_user_nickname?: string
  mvapp_user_phone?: string
  mvapp_user_wechat?: string
  mvapp_user_head?: FileRecord | null
  head?: FileRecord | null
  mvapp_user_sex?: number | string
  mvapp_user_industry?: Id
  mvapp_user_position?: Id
  mvapp_user_rank?: Id
  mvapp_user_company?: string
  mvapp_user_mailbox?: string
  mvapp_user_city?: string[]
  mvapp_user_register?: UnixSeconds
  mvapp_user_integral?: number
  /** 1 once the profile questionnaire is answered. */
  mvapp_user_answer?: number
  /** Truthy once the questionnaire gift is claimed. */
  mvapp_user_gift?: number | boolean
  [key: string]: unknown
}

/** The user record as the app keeps it (store `userInfo`, local "userInfo"), with derived fields. */
export interface UserInfo extends UserRecord {
  headImg?: string
  joinTime?: string
}

export interface ClientInfo {
  personal?: UserRecord
  [key: string]: unknown
}

export interface LoginResult {
  token: string
  userInfo: UserRecord
}

export interface BindPhoneResult {
  userInfo: UserRecord
}

export interface WeChatAppKeys {
  appid: string
  secret: string
}

export interface IndustryRecord {
  id: Id
  mvapp_industry_input_1: string
}

export interface AppMenuConfig {
  team_purchase?: number | string
  [key: string]: unknown
}

export interface LogoRecord {
  mvapp_app_parameter_mvapp_logo?: FileRecord | null
  mvapp_app_parameter_online_environment_address?: string
  [key: string]: unknown
}

// --- courses ---

export interface CourseRecord {
  id: Id
  mvapp_course_name: string
  mvapp_course_descripe?: string
  mvapp_course_newpic?: FileRecord | null
  mvapp_course_vodpic?: FileRecord | null
  mvapp_course_new_time?: UnixSeconds | string
  mvapp_course_see_num?: number
  tag?: string[]
  /** Truthy when the signed-in user booked this coming course. */
  order?: unknown
  /** Id of the user's collect record, empty when not collected. */
  isCollect?: Id | null
  match_num?: number
  [key: string]: unknown
}

export interface TeacherRecord {
  id?: Id
  name?: string
  mvapp_teacher_name?: string
  mvapp_teacher_descripe?: string
  [key: string]: unknown
}

export interface CategoryRecord {
  id: Id
  mvapp_category_name: string
  [key: string]: unknown
}

export interface StreamInfo {
  Definition: string
  /** Bytes. */
  Size: number
  /** Seconds, decimal. */
  Duration: number | string
  Format: string
  FileUrl?: string
  PlayURL?: string
  [key: string]: unknown
}

export interface VideoInfo {
  StreamInfos?: StreamInfo[]
  [key: string]: unknown
}

export interface HighlightRecord {
  id: Id
  mvapp_highlights_name: string
  mvapp_highlights_cover?: FileRecord | null
  mvapp_highlights_see_num?: number
  mvapp_highlights_video?: string
  mvapp_highlights_video_info?: VideoInfo | null
  mvapp_highlights_course_key?: Id
  mvapp_watch_time?: number
  tag?: string[]
  collectId?: Id | null
  [key: string]: unknown
}

export interface SectionRecord {
  id: Id
  mvapp_sections_title: string
  mvapp_sections_video?: string
  mvapp_sections_video_info?: VideoInfo | null
  mvapp_sections_vtime?: number | string
  mvapp_sections_sort?: number
  mvapp_sections_ppt?: FileRecord[] | null
  mvapp_watch_time?: number
  [key: string]: unknown
}

export interface CommentRecord {
  id: Id
  mvapp_comment_content: string
  mvapp_comment_create_time?: UnixSeconds
  mvapp_comment_write_time?: number
  mvapp_comment_course_id?: Id
  mvapp_comment_sections?: Id
  mvapp_comment_zan?: number
  mvapp_comment_is_good_comment?: number
  isLike?: Id | null
  [key: string]: unknown
}

export interface CourseDetail {
  course: CourseRecord
  teacher: TeacherRecord
  notes?: { info: CommentRecord[]; num: number }
  comment?: { info: CommentRecord[]; num: number }
  [key: string]: unknown
}

export interface CourseChapters {
  wonder: HighlightRecord[]
  section: SectionRecord[]
  [key: string]: unknown
}

/** One playable entry of a course: a highlight clip or a section. */
export interface EntryRecord {
  id: Id
  title: string
  vid: string
  video?: VideoInfo | null
  watchTime?: number
  ppt?: FileRecord[] | null
  isSection: boolean
  isWonder?: boolean
  [key: string]: unknown
}

/** One course of the local "courseList" cache. */
export interface CourseCacheEntry {
  list: EntryRecord[]
  course: CourseRecord
  teacher: TeacherRecord
}

export interface CourseListBox {
  free?: number
  news?: number
  study?: number
  order?: number
  keywords?: string
}

export interface CourseListsBody {
  p: number
  limit: number
  cid?: Id
  box?: CourseListBox
  [key: string]: unknown
}

export interface PageBody {
  p: number
  limit: number
}

// --- home, splash, version ---

export interface AdvertisementRecord {
  id?: Id
  mvapp_advertisement_stop?: number
  mvapp_advertisement_file_2?: FileRecord | null
  mvapp_advertisement_link?: string
  mvapp_advertisement_internal_link?: Id
  mvapp_advertisement_inline?: number
  mvapp_advertisement_title?: string
  [key: string]: unknown
}

export interface HomeData {
  banner?: AdvertisementRecord[]
  categoryNum?: CategoryRecord[]
  free?: CourseRecord[]
  new?: CourseRecord[]
  wonder?: HighlightRecord[]
  recommend?: CourseRecord[]
  [key: string]: unknown
}

export interface AppVersionAnswer {
  bool: boolean
  data?: { address?: string }
}

// --- help, consultation, questionnaire ---

export interface ConsultationRecord {
  mvapp_personal_parameter_phone?: string
  mvapp_personal_parameter_wechat?: string
  mvapp_personal_parameter_schoolboy_wechat?: string
  mvapp_personal_parameter_enterprise_copywriting?: string
  mvapp_personal_parameter_bookboy_copywriting?: string
  [key: string]: unknown
}

export interface ProblemRecord {
  mvapp_common_problem_description: string
  mvapp_common_problem_reply: string
}

export interface ProblemList {
  problem: ProblemRecord[]
}

export interface ExamOption {
  id: Id
  mvapp_option_answer: string
  [key: string]: unknown
}

export interface ExamQuestion {
  id: Id
  mvapp_test_title: string
  /** 0 single choice, any other value multiple choice. */
  mvapp_test_type: number
  option: Record<string, ExamOption>
  [key: string]: unknown
}

export interface ExamAnswerRecord {
  mvapp_test_middle_subject: string
  mvapp_test_middle_subject_type: number
  mvapp_test_middle_option: string
  mvapp_test_middle_answer: string
  mvapp_test_middle_t_id: Id
}

export interface ExamSubmission {
  optionId: Id[]
  data: ExamAnswerRecord[]
}

// --- messages ---

export interface MessageRecord {
  id: Id
  mvapp_send_message_title: string
  mvapp_send_message_content: string
  mvapp_send_message_sentTime?: UnixSeconds
  mvapp_msg_history_is_redad?: number | boolean | null
  [key: string]: unknown
}

// --- playback, video ---

export interface PlayAuthAnswer {
  PlayAuth: string
  [key: string]: unknown
}

export interface ResolvedVideo {
  url: string
  Definition: string
  /** Seconds. */
  Duration: number
  Size?: number
  Format?: string
}

export interface VideoDetail {
  Mezzanine?: { FileURL?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface AddWatchBody {
  isStart: number
  id: Id
  flag: number
  /** Whole seconds, sent as decimal text. */
  wtime: string | number
}

export interface AddCommentBody {
  id: Id
  content: string
  /** 1 comment, 0 note. */
  flag: number
  noteTime?: number | string
  collectId?: Id
}

// --- sharing ---

export interface ClassInfo {
  h5_host?: string
  [key: string]: unknown
}

export interface PosterBody {
  entries: unknown
  background: unknown
  val: unknown
  type: number | string
  courseId?: Id
}

export interface SynthesisBody {
  poster: unknown
  content: unknown
  type: number | string
}

/** Records of paths whose answers are read loosely so far. */
export type LooseRecord = Record<string, unknown>
