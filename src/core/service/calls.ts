// One function per service path, so screens call functions, not strings. Each resolves to a
// `ServiceResult` (see client.ts) and never rejects.
import { get, post, type RequestOptions, type ServiceResult } from './client'
import { PATHS } from './paths'
import type {
  AddCommentBody,
  AddWatchBody,
  AdvertisementRecord,
  AppMenuConfig,
  AppVersionAnswer,
  BindPhoneResult,
  CategoryRecord,
  ClassInfo,
  ClientInfo,
  CommentRecord,
  ConsultationRecord,
  CourseChapters,
  CourseDetail,
  CourseListsBody,
  CourseRecord,
  ExamQuestion,
  ExamSubmission,
  FileRecord,
  HighlightRecord,
  HomeData,
  Id,
  IndustryRecord,
  LoginResult,
  LogoRecord,
  LooseRecord,
  MessageRecord,
  PageBody,
  PagedInfo,
  PlayAuthAnswer,
  PosterBody,
  ResolvedVideo,
  ProblemList,
  SynthesisBody,
  VideoDetail,
  WeChatAppKeys,
} from './types'
import type { WxUserRecord } from '../host/types'

type R<T> = Promise<ServiceResult<T>>

export { PATHS }

// --- upload ---

/** Multipart form with one file field `file`; the answer is the stored file record. */
export const uploadFile = (file: Blob, name = 'file'): R<FileRecord | string> => {
  const form = new FormData()
  form.append('file', file, name)
  return post(PATHS.upload, form)
}

// --- app configuration, client ---

export const getAppMenuList = (): R<AppMenuConfig> => get(PATHS.getAppMenuList)
export const classInfo = (): R<ClassInfo> => post(PATHS.classInfo)
export const clientInfo = (): R<ClientInfo> => get(PATHS.clientInfo)

export interface CollectListQuery {
  cate_id?: Id
  page?: number
  limit?: number
}
/** The first call goes without a query. */
export const collectList = (query?: CollectListQuery): R<LooseRecord> =>
  get(PATHS.collectList, query ? { params: { ...query } } : {})

export interface ClientCommentQuery {
  order: number | string
  /** Unix seconds of the start of the chosen month. */
  time: number
  page: number
  limit: number
}
export const clientCommentList = (query: ClientCommentQuery): R<LooseRecord> =>
  get(PATHS.clientCommentList, { params: { ...query } })

export const consultation = (): R<ConsultationRecord> => get(PATHS.consultation)
export const gainGift = (): R<unknown> => get(PATHS.gainGift)
export const getHY = (): R<{ data?: IndustryRecord[] } | IndustryRecord[]> => get(PATHS.getHY)

export interface HistoryListQuery {
  type: number | string
  page: number
  limit: number
}
export const historyList = (query: HistoryListQuery): R<LooseRecord> =>
  get(PATHS.historyList, { params: { ...query } })

export const problemList = (): R<ProblemList> => get(PATHS.problemList)
export const updateClient = (profile: LooseRecord): R<unknown> => post(PATHS.updateClient, { $data: profile })

// --- courses ---

export const addAppoint = (body: { id: Id }): R<string> => post(PATHS.addAppoint, body)
export const addCollect = (body: { courserId: Id }): R<unknown> => post(PATHS.addCollect, body)
/** The answer's data is a text to show. */
export const addComment = (body: AddCommentBody): R<string> => post(PATHS.addComment, body)
/** Answers the new like record id. */
export const addLike = (body: { id: Id }): R<Id> => post(PATHS.addLike, body)
export const addWatch = (body: AddWatchBody, options?: RequestOptions): R<unknown> =>
  post(PATHS.addWatch, body, options)
export const cancelCole = (body: { id: Id }): R<unknown> => post(PATHS.cancelCole, body)
export const cancelZan = (body: { id: Id }): R<unknown> => post(PATHS.cancelZan, body)
export const cateList = (): R<CategoryRecord[]> => post(PATHS.cateList)
/** Answers the new favourite record id. */
export const collectWon = (body: { id: Id; courseId: Id }): R<Id> => post(PATHS.collectWon, body)
export const commentList = (body: { id: Id } & PageBody): R<PagedInfo<CommentRecord>> =>
  post(PATHS.commentList, body)
export const courseLists = (body: CourseListsBody): R<PagedInfo<CourseRecord>> =>
  post(PATHS.courseLists, body)
export const courseSelect = (body: { id: Id }): R<CourseChapters> => post(PATHS.courseSelect, body)
export const getCourse = (body: { id: Id }): R<CourseDetail> => post(PATHS.getCourse, body)
export const notelist = (body: { id: Id } & PageBody): R<PagedInfo<CommentRecord>> =>
  post(PATHS.notelist, body)
export const notesGood = (body: { id: Id } & PageBody): R<PagedInfo<CommentRecord>> =>
  post(PATHS.notesGood, body)
/** `couserId` is the service's own spelling. */
export const relateList = (body: { couserId: Id } & PageBody): R<PagedInfo<CourseRecord>> =>
  post(PATHS.relateList, body)
export const wonderList = (body: PageBody): R<PagedInfo<HighlightRecord>> => post(PATHS.wonderList, body)

// --- questionnaire ---

export const examGetDetail = (): R<ExamQuestion[]> => get(PATHS.examGetDetail)
export const examSaveDetail = (body: ExamSubmission): R<unknown> => post(PATHS.examSaveDetail, body)

// --- home ---

export const appScreen = (): R<AdvertisementRecord[]> => post(PATHS.appScreen)
export const forYou = (body: PageBody): R<PagedInfo<CourseRecord>> => post(PATHS.forYou, body)
export const home = (body: { flag: 1 } = { flag: 1 }): R<HomeData> => post(PATHS.home, body)

// --- index ---

/** The agreement text as markup: sanitise before showing. */
export const getAgreement = (query: { type: number | string }): R<string> =>
  get(PATHS.getAgreement, { params: { ...query } })
export const getAppVersion = (body: { type: 1; version: string }): R<AppVersionAnswer> =>
  post(PATHS.getAppVersion, body)
export const mvapplogo = (): R<LogoRecord> => get(PATHS.mvapplogo)

// --- sign-in ---

export const addAppleUserInfo = (body: { user: string; token: string }): R<LoginResult> =>
  post(PATHS.addAppleUserInfo, body)
/** Body: the user record reported by the WeChat module, unchanged. */
export const addUserInfo = (record: WxUserRecord): R<LoginResult> => post(PATHS.addUserInfo, record)
export const bindPhone = (body: { phone: string; code: string }): R<BindPhoneResult> =>
  post(PATHS.bindPhone, body)
export const byPhone = (body: { phone: string; code: string }): R<LoginResult> => post(PATHS.byPhone, body)
export const getApp = (): R<WeChatAppKeys> => post(PATHS.getApp)
export const sendCode = (body: { mobile: string }): R<unknown> => post(PATHS.sendCode, body)

// --- messages ---

export const messageList = (): R<MessageRecord[]> => get(PATHS.messageList)
export const messageUpdate = (query: { id: Id }): R<unknown> =>
  get(PATHS.messageUpdate, { params: { ...query } })

// --- sharing ---

export const getIntegral = (query: { type: 1 } = { type: 1 }): R<LooseRecord> =>
  get(PATHS.getIntegral, { params: { ...query } })
/** Templates (`entries` 0) answer `{ poster: [...] }`; a strip (`entries` 1) answers its path. */
export const poster = (body: PosterBody): R<LooseRecord | string> => post(PATHS.poster, body)
export const posterScanner = (): R<LooseRecord> => get(PATHS.posterScanner)
/** Answers the path of the composed poster. */
export const synthesis = (body: SynthesisBody): R<string> => post(PATHS.synthesis, body)

// --- video on demand ---

export const getPlayAuth = (body: { VideoId: string }): R<PlayAuthAnswer> => post(PATHS.getPlayAuth, body)
export const getVideoDetail = (body: { VideoId: string }): R<VideoDetail> => post(PATHS.getVideoDetail, body)
/** The playable address of a video for a play authorisation; refused when it has expired or is forged. */
export const resolveVideo = (body: {
  VideoId: string
  PlayAuth: string
  Definition: 'LD' | 'FD'
}): R<ResolvedVideo> => post(PATHS.resolveVideo, body)
