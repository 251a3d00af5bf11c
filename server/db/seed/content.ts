/*
 * Fills the content tables with a demo catalogue, comment authors and one demo learner's records.
 * `seed` calls `seedContent`, which walks the constant tables of this module in foreign-key order:
 * categories and teachers, courses with their sections and highlights, advertisements, users,
 * comments and the learner's history, then messages, help texts, questions and settings. One
 * random generator serves the whole run, so an added, dropped or reordered draw shifts the values
 * drawn after it. Category ids are fixed, so a second run on the same database throws at the first
 * insert.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { PICTURES, coverFor } from '../../media/pictures'
import { listSources, registerVideo } from '../../lib/videos'
import type { SeedContext } from './index'

// Demo catalogue, people and personal records. Everything comes from one seeded generator and from times
// relative to the moment of seeding, so two seeds of the same day are alike.

/** The demo learner: signing in with this number shows favourites, history, notes and messages. */
export const DEMO_PHONE = '13800138000'

/** Categories start at 2: the favourites screen uses id 1 for its "全部" tab. */
export const CATEGORIES = [
  { id: 2, name: '品牌营销' },
  { id: 3, name: '企业管理' },
  { id: 4, name: '人员素质' },
]

/** Highlight ids start here so they never meet a section id in the app's entry lists. */
export const HIGHLIGHT_FIRST_ID = 5001

/**
 * `coming` has three states: absent for a launched course, a number of days for an announced one,
 * and null for one without a date. Tests must therefore compare it with undefined, since null also
 * means coming.
 */
interface CourseSeed {
  name: string
  tags: string[]
  /** Coming: days until launch, null when no date is announced yet. */
  coming?: number | null
  /** A fixed id and viewer count, for courses the app itself names (the gift box's samples). */
  id?: number
  /**
   * Replaces the random viewer count. The random one is still drawn, so setting this does not
   * disturb later values.
   */
  viewers?: number
}

/**
 * Keyed by category id: `demoCourses` looks up each entry of `CATEGORIES` here and throws if a key
 * is missing. Position matters too. It decides the cover number, the automatic id and which
 * launched courses are free, recommended or given highlights, so inserting a course in the middle
 * changes all those after it.
 */
const COURSES: Record<number, CourseSeed[]> = {
  2: [
    { name: '市场营销实战', tags: ['营销', '实战'] },
    { name: '品牌定位与差异化', tags: ['品牌', '战略'] },
    { name: '内容营销与新媒体运营', tags: ['新媒体', '内容'] },
    { name: '产品思维', tags: ['产品', '用户'] },
    { name: '广告管理', tags: ['广告', '投放'], id: 81, viewers: 333 },
    { name: '消费者洞察', tags: ['用户研究'] },
    { name: '数字营销增长', tags: ['增长', '数据'] },
    { name: '品牌故事力', tags: ['品牌', '文案'] },
    { name: '渠道管理与分销', tags: ['渠道'] },
    { name: '社群运营实战', tags: ['社群', '运营'] },
    { name: '商业模式', tags: ['商业', '创新'], id: 88, viewers: 11 },
    { name: '直播电商方法论', tags: ['电商', '直播'] },
    { name: '营销数据分析', tags: ['数据', '营销'] },
    { name: '公关危机应对', tags: ['公关'] },
    { name: '私域流量精细化运营', tags: ['私域', '运营'], coming: 12 },
    { name: '品牌出海实务', tags: ['品牌', '国际化'], coming: null },
  ],
  3: [
    { name: '管理者的第一课', tags: ['管理', '入门'] },
    { name: '战略规划', tags: ['战略'] },
    { name: '中级项目管理', tags: ['项目管理', 'PMP'], id: 42, viewers: 11 },
    { name: '组织变革', tags: ['组织', '变革'] },
    { name: '财务思维', tags: ['财务', '决策'] },
    { name: '绩效管理实务', tags: ['绩效', '人力资源'] },
    { name: '流程优化与精益管理', tags: ['精益', '流程'] },
    { name: '企业数字化转型', tags: ['数字化'] },
    { name: '供应链管理基础', tags: ['供应链'] },
    { name: '风险管理与内部控制', tags: ['风控', '合规'] },
    { name: '商务谈判', tags: ['谈判', '沟通'] },
    { name: '经营决策与复盘', tags: ['决策', '复盘'] },
    { name: '股权激励设计', tags: ['股权', '激励'] },
    { name: '敏捷组织建设', tags: ['敏捷', '组织'], coming: 20 },
    { name: '并购整合实战', tags: ['并购'], coming: null },
  ],
  4: [
    { name: '高效沟通', tags: ['沟通', '职场'] },
    { name: '团队领导力', tags: ['领导力', '团队'] },
    { name: '时间管理', tags: ['效率'] },
    { name: '个人成长', tags: ['成长', '习惯'] },
    { name: '数据分析入门', tags: ['数据', 'Excel'] },
    { name: '结构化思维', tags: ['思维', '表达'] },
    { name: '职场写作', tags: ['写作'] },
    { name: '情绪管理', tags: ['心理', '职场'] },
    { name: '演讲与表达', tags: ['演讲', '表达'] },
    { name: '批判性思维训练', tags: ['思维'], coming: 35 },
    { name: '跨部门协作', tags: ['协作', '沟通'], coming: null },
  ],
}

// Seeded after all of the above, so that the drawn covers keep their numbers; with them the first catalogue
// tab pages three times.
const MORE_COURSES: { categoryId: number; courses: CourseSeed[] }[] = [
  {
    categoryId: 2,
    courses: [
      { name: '用户增长黑客', tags: ['增长', '用户'] },
      { name: '短视频营销', tags: ['短视频', '内容'] },
      { name: '会员体系设计', tags: ['会员', '运营'] },
      { name: '营销文案写作', tags: ['文案', '写作'] },
      { name: '品牌视觉识别', tags: ['品牌', '设计'] },
      { name: '活动策划与执行', tags: ['活动', '策划'] },
      { name: 'B2B 营销实务', tags: ['B2B', '营销'] },
      { name: '定价策略', tags: ['定价', '策略'] },
      { name: '搜索引擎营销', tags: ['SEM', '投放'] },
      { name: '口碑与用户推荐', tags: ['口碑', '用户'] },
      { name: '零售门店运营', tags: ['零售', '运营'] },
      { name: '跨境电商入门', tags: ['电商', '国际化'] },
      { name: '营销自动化', tags: ['工具', '效率'] },
    ],
  },
]

// In the order of the drawn avatars, whose letter is the teacher's surname.
const TEACHERS = [
  { name: '王建国', title: '项目管理专家，PMP 认证讲师', years: 20, field: '大型项目管理与流程改进' },
  { name: '李晓雯', title: '品牌营销专家', years: 15, field: '品牌建设与整合营销' },
  { name: '张思远', title: '资深管理顾问', years: 18, field: '企业战略与组织发展' },
  { name: '刘昊然', title: '数字化转型顾问', years: 12, field: '数据驱动的经营决策' },
  { name: '陈敏', title: '人力资源总监', years: 14, field: '绩效体系与人才发展' },
  { name: '杨佳怡', title: '沟通与领导力教练', years: 16, field: '高效沟通与团队领导' },
]
/**
 * Parallel to `PICTURES.avatars`: the index of a surname here is the index of its picture there,
 * so both lists must keep the same order.
 */
const AVATAR_SURNAMES = ['王', '李', '张', '刘', '陈', '杨']

/**
 * `source` is the key of the sample video that the section plays. The first and last topics frame
 * every course; shorter courses drop topics from just before the last one.
 */
const SECTION_TOPICS = [
  { title: '课程导论：为什么要学', source: 'intro' },
  { title: '核心概念与基本框架', source: 'method' },
  { title: '方法与工具', source: 'method' },
  { title: '经典案例拆解', source: 'case' },
  { title: '实战演练', source: 'case' },
  { title: '常见误区与应对', source: 'method' },
  { title: '复盘与总结', source: 'review' },
]

const COMMENTS = [
  '讲得非常清楚，框架感很强，收获很大！',
  '案例很贴近实际工作，马上就能用起来。',
  '老师的节奏把握得很好，不拖沓。',
  '第三节的方法我在项目里试了一下，效果不错。',
  '希望能多出一些进阶内容。',
  '讲义整理得很用心，建议大家配合讲义一起看。',
  '之前一直没想明白的问题，这门课讲透了。',
  '内容干货满满，值得反复看几遍。',
  '适合刚走上管理岗位的同学，推荐！',
  '听完之后重新梳理了一遍自己的工作流程。',
  '老师举的例子很生动，印象深刻。',
  '有一些概念讲得稍快，需要暂停消化一下。',
  '和团队一起学的，大家讨论得很热烈。',
  '课程结构清晰，每一节都有明确的目标。',
  '实战演练部分特别有用，建议多看几遍。',
]

const NOTES = [
  '关键：先明确目标，再拆解路径。',
  '三个步骤：现状分析 → 差距识别 → 行动计划。',
  '记住这句话：没有度量就没有管理。',
  '案例中的做法可以借鉴到我们的季度复盘里。',
  '重点：沟通前先想清楚对方关心什么。',
  '框架图值得截图保存，回头对照讲义再看。',
  '这里提到的误区我们团队也犯过。',
  '行动清单：本周内和团队对齐一次目标。',
]

const AUTHORS = [
  '学习达人',
  '小鹿',
  '张三丰',
  '晨曦',
  '追光者',
  '李明',
  'Amy',
  '知行合一',
  '陈阿杰',
  '静待花开',
  '王小二',
  '杨帆',
]

const PROBLEMS = [
  [
    '如何下载课程到手机上离线观看？',
    '进入课程详情页，点击播放器右下角的下载按钮，选择需要下载的分段即可。下载完成后可在“我的-下载”中查看。',
  ],
  [
    '为什么视频播放不流畅？',
    '请检查网络连接。在移动网络下建议切换到“标清”，或先在 Wi-Fi 环境下载后离线观看。',
  ],
  ['忘记登录手机号怎么办？', '您可以使用微信登录后在“个人资料”中查看已绑定的手机号，或联系客服协助处理。'],
  ['如何修改头像和昵称？', '进入“我的”，点击头像区域打开个人资料页面，即可更换头像并修改姓名等信息。'],
  ['积分有什么用？', '积分可用于兑换积分商城中的课程和礼品，积分商城即将上线，敬请期待。'],
  ['笔记在哪里查看？', '在课程播放时点击“笔记”可以查看本节笔记；所有笔记可在“我的-我的笔记”中按课程查看。'],
  ['可以在多台设备上同时登录吗？', '可以。同一账号可在多台设备登录，学习记录会自动同步。'],
  ['如何开具发票？', '团队购买的课程可开具发票，请在“我的-团队购买”中联系顾问办理。'],
]

const INDUSTRIES = [
  '互联网/IT',
  '金融/银行',
  '制造业',
  '零售/快消',
  '教育/培训',
  '医疗/健康',
  '房地产/建筑',
  '文化/传媒',
  '物流/交通',
  '能源/化工',
  '政府/非营利组织',
  '咨询/专业服务',
  '餐饮/酒店',
  '其他',
]

const QUESTIONS: { title: string; type: 0 | 1; options: string[] }[] = [
  { title: '您目前的工作年限是？', type: 0, options: ['1年以内', '1-3年', '3-5年', '5-10年', '10年以上'] },
  {
    title: '您最希望提升哪些能力？（可多选）',
    type: 1,
    options: ['沟通表达', '团队管理', '战略思维', '营销推广', '财务分析', '个人效率'],
  },
  {
    title: '您每周可以用来学习的时间大约是？',
    type: 0,
    options: ['1小时以内', '1-3小时', '3-5小时', '5小时以上'],
  },
  {
    title: '您更喜欢哪些学习形式？（可多选）',
    type: 1,
    options: ['视频课程', '音频收听', '图文讲义', '案例讨论'],
  },
]

/**
 * Ordered from oldest to newest, with `days` as the age at seeding. The seeding loop marks the
 * first three as read by position, so a new message must go in its place by age.
 */
const MESSAGES = [
  {
    title: '欢迎加入 Mirova',
    content: '<p>感谢您注册 Mirova！完成<strong>新人问卷</strong>即可领取新人礼包。</p>',
    days: 30,
  },
  {
    title: '新课上线：市场营销实战',
    content: '<p>《市场营销实战》已上线，12 个真实案例带你掌握营销全流程。</p>',
    days: 20,
  },
  {
    title: '限时免费课程更新',
    content: '<p>本周新增 3 门限时免费课程，<a href="#/home/free">点击查看</a>。</p>',
    days: 12,
  },
  {
    title: '系统维护通知',
    content: '<p>我们将于本周日凌晨 2:00-4:00 进行系统维护，期间可能无法播放视频，敬请谅解。</p>',
    days: 6,
  },
  {
    title: '您的笔记被精选啦',
    content: '<p>您在《高效沟通》中的笔记被评为<strong>精选笔记</strong>，获得 20 积分奖励。</p>',
    days: 3,
    personal: true,
  },
  {
    title: '学习提醒',
    content: '<p>您已经 3 天没有学习了，继续完成《团队领导力》吧！</p>',
    days: 1,
    personal: true,
  },
]

/**
 * Built while the module loads, before the line that defines `escapeMarkup` is reached. That works
 * because function declarations are hoisted; as a const arrow function it would throw here.
 */
const CONSULTATION = {
  mvapp_personal_parameter_phone: '400-820-8820',
  mvapp_personal_parameter_wechat: 'mirova_kefu',
  mvapp_personal_parameter_schoolboy_wechat: 'mirova_shutong',
  // The app receives these with "<" and ">" escaped and turns them back into markup itself.
  mvapp_personal_parameter_enterprise_copywriting: escapeMarkup(
    '<h3>团队购买</h3><p>为企业提供<strong>定制化学习方案</strong>：批量开通课程、学习数据报表、专属顾问服务。</p><p>10 人以上团队享受专属优惠，点击下方按钮立即咨询。</p>',
  ),
  mvapp_personal_parameter_bookboy_copywriting: escapeMarkup(
    '<h3>我的书童</h3><p>添加书童微信，获取<strong>每日学习提醒</strong>、课程讲义和学习社群邀请。</p><p>书童在线时间：工作日 9:00-21:00。</p>',
  ),
}

/** Every demo course in seeding order, with its category. */
export function demoCourses(): (CourseSeed & { categoryId: number })[] {
  // The position in this list is the n passed to `courseCover`. The three category lists hold 42
  // courses, so the additional ones start at n = 42, which is cover 43. Spreading copies each
  // course, leaving the constants unchanged.
  return [
    ...CATEGORIES.flatMap((c) => COURSES[c.id].map((course) => ({ ...course, categoryId: c.id }))),
    ...MORE_COURSES.flatMap((group) =>
      group.courses.map((course) => ({ ...course, categoryId: group.categoryId })),
    ),
  ]
}

/** Path of the n-th demo course's own cover, drawn by scripts/make-course-covers.ts. */
export function courseCover(n: number): string {
  // Numbers start at 1 and are padded to two digits: n = 0 gives course-01.jpg and n = 9 gives
  // course-10.jpg.
  return `media/pictures/course-${String(n + 1).padStart(2, '0')}.jpg`
}

/**
 * Two levels above this module, which is `server/`, whatever the working directory is. The
 * trailing slash of the URL is kept, so `coverOf` can append a relative path directly.
 */
const MEDIA_ROOT = fileURLToPath(new URL('../../', import.meta.url))

function escapeMarkup(html: string): string {
  // Only the two angle brackets are replaced; an ampersand already in the text passes through
  // unchanged.
  return html.replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, and the state stays one
  // after each step. The closure owns that state, so two generators never affect each other.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The last shift makes the mixed value unsigned, and dividing by 2 to the power 32 gives a
    // number from 0 up to but not including 1. `int` and `pick` rely on 1 never occurring, or they
    // would run past the end of their range. `Math.imul` is needed above because an ordinary
    // product could exceed 53 bits and lose its low digits.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface ContentSeedOptions {
  /** Unix seconds that all demo times are relative to. */
  now?: number
  /**
   * Start state of the generator. Equal seeds repeat the same sequence, but matching rows also
   * need the same `now`, sample media and cover files.
   */
  seed?: number
}

/**
 * In seconds, like the times in the content tables.
 */
const DAY = 86400

/**
 * Writes the whole demo set synchronously and expects the migrated schema with empty catalogue
 * tables. It opens no transaction of its own, so a caller that wants all or nothing has to wrap
 * the call.
 */
export function seedContent(db: Database, opts: ContentSeedOptions = {}): void {
  const now = opts.now ?? Math.floor(Date.now() / 1000)
  const random = generator(opts.seed ?? 20261223)
  // Both ends are included: `int(3, 5)` adds 0, 1 or 2 to 3. It uses exactly one draw whatever the
  // range, so changing a bound alters that value but does not shift the sequence.
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  // The list must not be empty, as index 0 would then give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('')
  const head = (path: string) => JSON.stringify({ path })

  // Read once and used by both helpers below. `lengthOf` falls back to the first source when the
  // key is unknown and to 180 seconds when there is no media at all; its minimum of 2 keeps the
  // range from 1 to length - 1 from being empty.
  const media = listSources(db)
  const sources = new Set(media.map((m) => m.key))
  // Positions and note times stay inside the real length of the sample a video plays.
  const lengthOf = (sourceKey: string) =>
    Math.max(
      2,
      Math.floor(Number((media.find((m) => m.key === sourceKey) ?? media[0])?.streams[0]?.Duration ?? 180)),
    )
  const video = (title: string, sourceKey: string): string => {
    // Drawn before looking at the media, so the 32 draws happen with or without samples and the
    // rest of the demo data stays in step.
    const vid = hex(32)
    // Without sample media (a bare checkout) entries keep their ids and simply have no streams.
    if (sources.has(sourceKey)) registerVideo(db, { vid, title, sourceKey })
    else if (sources.size) registerVideo(db, { vid, title, sourceKey: [...sources][0] })
    return vid
  }

  const insertCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCategory.run(c.id, c.name, i))

  // Teachers must exist before the courses that reference them. `lastInsertRowid` can be a number
  // or a bigint, hence the conversion with `Number` here and below.
  const insertTeacher = db.prepare('INSERT INTO teachers (name, descripe, head) VALUES (?, ?, ?)')
  const teacherIds = TEACHERS.map((t, i) =>
    Number(
      insertTeacher.run(
        t.name,
        `<p><strong>${t.name}</strong>，${t.title}，拥有 ${t.years} 年${t.field}实践经验。</p>` +
          `<p>曾为数十家知名企业提供咨询与培训服务，授课风格务实、案例丰富，深受学员好评。主张“学以致用”，帮助学员把方法真正落到工作中。</p>`,
        PICTURES.avatars[i % PICTURES.avatars.length],
      ).lastInsertRowid,
    ),
  )

  const insertCourse = db.prepare(`
    INSERT INTO courses (id, category_id, teacher_id, name, descripe, newpic, vodpic, tags, see_num, online_time, is_new,
                         new_time_known, free_until, recommend, sort)
    VALUES (@id, @category, @teacher, @name, @descripe, @pic, @pic, @tags, @see, @online, @isNew, @known, @free, @recommend, @sort)`)
  const insertSection = db.prepare(
    'INSERT INTO sections (course_id, sort, title, vid, ppt) VALUES (?, ?, ?, ?, ?)',
  )
  // Unlike sections, highlights get an explicit id, which keeps them in their own range.
  const insertHighlight = db.prepare(
    'INSERT INTO highlights (id, course_id, name, cover, vid, tags, see_num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )

  // What the later steps need to know about an inserted course: the real row ids, and section
  // lengths to keep positions and note times within the video.
  interface Made {
    id: number
    name: string
    coming: boolean
    sections: { id: number; title: string; length: number }[]
    highlights: number[]
  }
  const made: Made[] = []
  // Counts launched courses only, while `sort` counts all of them. The rules by remainder below
  // use this counter, so adding a coming course does not change which launched ones are free or
  // recommended.
  let launched = 0
  // This seed makes at most 295 sections (25 launched courses with seven, 24 with up to five), far
  // below the first highlight id.
  let nextHighlight = HIGHLIGHT_FIRST_ID
  let sort = 0
  // A course added without drawing its cover borrows one of the general ones.
  const coverOf = (n: number) => (existsSync(`${MEDIA_ROOT}${courseCover(n)}`) ? courseCover(n) : coverFor(n))

  const courses = demoCourses()
  // Courses without a fixed id are numbered from 1, around the fixed ones.
  const fixedIds = new Set(courses.flatMap((c) => (c.id === undefined ? [] : [c.id])))
  let nextId = 1
  // The fixed ids are 42, 81 and 88, so the other 52 courses get 1 to 41 and then 43 to 53.
  // Collecting the fixed ids beforehand matters: course 42 might otherwise be handed out before
  // its owner is reached.
  const idOf = (course: CourseSeed) => {
    if (course.id !== undefined) return course.id
    while (fixedIds.has(nextId)) nextId++
    return nextId++
  }

  for (const course of courses) {
    const coming = course.coming !== undefined
    const teacher = teacherIds[int(0, teacherIds.length - 1)]
    const pic = coverOf(sort)
    // Coming courses get -1 and leave the counter alone.
    const index = coming ? -1 : launched++
    const viewers = coming ? int(0, 60) : int(80, 6000)
    // The properties are evaluated from top to bottom and several of them draw, so their order is
    // part of the demo data. A course coming without a date still gets a random `online_time` 40
    // to 90 days ahead, because the column is NOT NULL; `known` = 0 marks that time as not
    // announced.
    const id = Number(
      insertCourse.run({
        id: idOf(course),
        category: course.categoryId,
        teacher,
        name: course.name,
        descripe: courseDescription(course.name, course.tags),
        pic,
        tags: JSON.stringify(course.tags),
        see: course.viewers ?? viewers,
        online: coming ? now + (course.coming ?? int(40, 90)) * DAY : now - int(5, 400) * DAY,
        isNew: coming ? 1 : 0,
        known: coming && course.coming === null ? 0 : 1,
        // Every fourth launched course is free for a few weeks.
        free: !coming && index % 4 === 1 ? now + int(7, 60) * DAY : null,
        recommend: !coming && index % 3 === 0 ? 1 : 0,
        sort: sort++,
      }).lastInsertRowid,
    )
    const entry: Made = { id, name: course.name, coming, sections: [], highlights: [] }
    made.push(entry)
    // Coming courses have no sections or highlights, so the code below and all later use of
    // `course.sections` deals with launched ones only.
    if (coming) continue

    // Every other course gets the full seven sections, the rest three to five.
    const count = index % 2 === 0 ? SECTION_TOPICS.length : int(3, 5)
    // The slice contributes count - 2 topics between the fixed first and last. For count = 4 that
    // is topics 0, 1, 2 and 6, so a short course still ends with the review.
    const topics =
      count === SECTION_TOPICS.length
        ? SECTION_TOPICS
        : [SECTION_TOPICS[0], ...SECTION_TOPICS.slice(1, count - 1), SECTION_TOPICS[6]]
    // Sections 1, 3, 5 and 7 get two to four handout pictures, starting at a different one each
    // time and wrapping around the list; the others get an empty list.
    topics.forEach((topic, i) => {
      const title = `第${i + 1}节 ${topic.title}`
      const ppt =
        i % 2 === 0
          ? Array.from({ length: int(2, 4) }, (_, k) => PICTURES.handouts[(i + k) % PICTURES.handouts.length])
          : []
      const sid = Number(
        insertSection.run(
          id,
          i + 1,
          title,
          video(`${course.name} ${title}`, topic.source),
          JSON.stringify(ppt),
        ).lastInsertRowid,
      )
      entry.sections.push({ id: sid, title, length: lengthOf(topic.source) })
    })

    // Highlights for every third launched course.
    if (index % 3 === 0) {
      // Among the multiples of three, the even indexes get two clips: index 0 takes 5001 and 5002,
      // index 3 takes 5003, index 6 the next two.
      const clips = index % 2 === 0 ? 2 : 1
      for (let k = 0; k < clips; k++) {
        const name = k === 0 ? `${course.name}：三分钟抓住核心` : `${course.name}：老师的一个真实案例`
        insertHighlight.run(
          nextHighlight,
          id,
          name,
          pic,
          video(name, k === 0 ? 'intro' : 'case'),
          JSON.stringify(course.tags.slice(0, 2)),
          int(100, 3000),
          nextHighlight,
        )
        entry.highlights.push(nextHighlight++)
      }
    }
  }

  // Banners of the three kinds, and the splash advertisement.
  const insertAd = db.prepare(
    'INSERT INTO advertisements (place, title, picture, link, course_id, inline, stop, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Keeps seeding order, so a position here equals the `index` used above. The second banner
  // relies on this: `liveCourses[1]` has index 1, and 1 % 4 === 1 made that course free for a
  // limited time.
  const liveCourses = made.filter((c) => !c.coming)
  insertAd.run(
    'banner',
    '名师直播 每周上新',
    PICTURES.banners[0],
    'https://baike.baidu.com/item/终身学习',
    null,
    2,
    4,
    1,
  )
  insertAd.run('banner', '限时免费 抢先学习', PICTURES.banners[1], '', liveCourses[1].id, 1, 4, 2)
  insertAd.run('banner', '精选好课 一站掌握', PICTURES.banners[2], '', null, 3, 4, 3)
  insertAd.run(
    'screen',
    '学无止境 · Mirova',
    PICTURES.splash,
    'https://baike.baidu.com/item/终身学习',
    null,
    2,
    5,
    1,
  )

  // People who wrote the public comments and notes.
  const insertUser = db.prepare(`
    INSERT INTO users (mvapp_user_phone, mvapp_user_username, mvapp_user_head, mvapp_user_register, mvapp_user_answer,
                       mvapp_user_gift, mvapp_user_integral)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Matches the first character of the name: 张三丰 has surname index 2 and gets the third avatar,
  // while 小鹿 has no match and gets the default picture.
  const avatarOf = (name: string) => {
    const drawn = AVATAR_SURNAMES.indexOf(name[0])
    return drawn >= 0 ? PICTURES.avatars[drawn] : PICTURES.defaultAvatar
  }
  // Authors have no phone. The UNIQUE column accepts any number of NULLs, so they do not collide.
  const authors = AUTHORS.map((name) =>
    Number(
      insertUser.run(null, name, head(avatarOf(name)), now - int(60, 700) * DAY, 1, 1, int(0, 800))
        .lastInsertRowid,
    ),
  )
  // The phone is unique, so inserting it again would throw if the learner has already signed in.
  // An existing account keeps its name, picture and points; only the profile columns in the UPDATE
  // below are overwritten.
  let demo = db.prepare('SELECT id FROM users WHERE mvapp_user_phone = ?').get(DEMO_PHONE) as
    { id: number } | undefined
  if (!demo) {
    demo = {
      id: Number(
        insertUser.run(DEMO_PHONE, '演示学员', head(PICTURES.defaultAvatar), now - 200 * DAY, 1, 0, 320)
          .lastInsertRowid,
      ),
    }
  }
  db.prepare(
    `UPDATE users SET mvapp_user_sex = 1, mvapp_user_industry = 1, mvapp_user_position = 3, mvapp_user_rank = 2,
       mvapp_user_company = '上海示例科技有限公司', mvapp_user_mailbox = 'demo@mirova.example', mvapp_user_city = ?
     WHERE id = ?`,
  ).run(JSON.stringify(['上海市', '上海市', '浦东新区']), demo.id)

  const insertComment = db.prepare(`
    INSERT INTO comments (user_id, course_id, entry_id, flag, content, write_time, create_time, zan, is_good)
    VALUES (@user, @course, @entry, @flag, @content, @write, @created, @zan, @good)`)
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
  )
  const bumpZan = db.prepare('UPDATE comments SET zan = zan + 1 WHERE id = ?')
  const demoLikes: number[] = []
  // Every launched course gets two to nine comments (`flag` 1, no entry) and up to eight notes
  // (`flag` 0, tied to a section). The notes are all marked as chosen, unlike the learner's own
  // ones further down.
  for (const course of liveCourses) {
    const comments = int(2, 9)
    for (let i = 0; i < comments; i++) {
      const cid = Number(
        insertComment.run({
          user: pick(authors),
          course: course.id,
          entry: null,
          flag: 1,
          content: pick(COMMENTS),
          write: 0,
          created: now - int(1, 120) * DAY - int(0, DAY),
          zan: int(0, 150),
          good: random() < 0.25 ? 1 : 0,
        }).lastInsertRowid,
      )
      if (random() < 0.15) demoLikes.push(cid)
    }
    const chosen = int(0, 8)
    for (let i = 0; i < chosen; i++) {
      const section = pick(course.sections)
      insertComment.run({
        user: pick(authors),
        course: course.id,
        entry: section.id,
        flag: 0,
        content: pick(NOTES),
        write: int(1, section.length - 1),
        created: now - int(1, 90) * DAY,
        zan: int(0, 90),
        good: 1,
      })
    }
  }
  // A like is both a row in `comment_likes` and part of the stored `zan` count, so the two
  // statements belong together.
  for (const cid of demoLikes) {
    insertLike.run(demo.id, cid, now - int(0, 30) * DAY)
    bumpZan.run(cid)
  }

  // The demo learner's own notes, favourites, bookings and history.
  const studied = liveCourses.filter((_, i) => i % 5 === 0).slice(0, 7)
  const insertWatch = db.prepare(
    'INSERT INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Takes launched courses 0, 5, 10 and so on, seven at most, and stops each after a random number
  // of sections. Course i was last studied i days ago.
  studied.forEach((course, i) => {
    const reached = course.sections.slice(0, int(1, course.sections.length))
    reached.forEach((section, k) => {
      const last = k === reached.length - 1
      // Sections before the last one were watched to the end.
      const wtime = last ? int(1, section.length - 1) : section.length
      // Sections of a course lie ten minutes apart, the furthest one being the most recent: with
      // three reached, they are 30, 20 and 10 minutes before the course's day offset.
      insertWatch.run(demo.id, 0, section.id, course.id, wtime, now - i * DAY - (reached.length - k) * 600)
      // The last section reached always gets a note, the earlier ones in about three cases out of
      // ten. The second test draws only when the first is false.
      if (last || random() < 0.3) {
        insertComment.run({
          user: demo.id,
          course: course.id,
          entry: section.id,
          flag: 0,
          content: pick(NOTES),
          write: int(1, section.length - 1),
          created: now - i * 9 * DAY - int(0, DAY),
          zan: 0,
          good: 0,
        })
      }
    })
  })
  const clips = liveCourses.flatMap((c) => c.highlights.map((h) => ({ id: h, course: c.id })))
  clips
    .slice(0, 3)
    .forEach((clip, i) =>
      insertWatch.run(demo.id, 1, clip.id, clip.course, int(1, lengthOf('intro') - 1), now - i * 3600),
    )

  const insertCollect = db.prepare(
    'INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // Launched courses 2, 8, 14 and so on. The second `i` counts within the filtered list, so they
  // were collected today, one day ago, two days ago. A null highlight means the course itself.
  liveCourses
    .filter((_, i) => i % 6 === 2)
    .forEach((c, i) => insertCollect.run(demo.id, c.id, null, now - i * DAY))
  clips.slice(1, 3).forEach((clip, i) => insertCollect.run(demo.id, clip.course, clip.id, now - i * DAY))

  const firstComing = made.find((c) => c.coming)
  if (firstComing) {
    db.prepare('INSERT INTO appointments (user_id, course_id, created_at) VALUES (?, ?, ?)').run(
      demo.id,
      firstComing.id,
      now - DAY,
    )
  }

  const insertMessage = db.prepare(
    'INSERT INTO messages (user_id, title, content, sent_time) VALUES (?, ?, ?, ?)',
  )
  const readMessage = db.prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)')
  MESSAGES.forEach((m, i) => {
    // A null `user_id` sends the message to everybody; the personal ones go to the demo learner
    // alone.
    const id = Number(
      insertMessage.run(m.personal ? demo.id : null, m.title, m.content, now - m.days * DAY).lastInsertRowid,
    )
    // The older half has been read.
    if (i < 3) readMessage.run(demo.id, id, now - (m.days - 1) * DAY)
  })

  const insertProblem = db.prepare('INSERT INTO problems (description, reply, sort) VALUES (?, ?, ?)')
  PROBLEMS.forEach(([q, a], i) => insertProblem.run(q, a, i))

  const insertIndustry = db.prepare('INSERT INTO industries (name, sort) VALUES (?, ?)')
  INDUSTRIES.forEach((name, i) => insertIndustry.run(name, i))

  const insertQuestion = db.prepare('INSERT INTO exam_questions (title, type, sort) VALUES (?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO exam_options (question_id, answer, sort) VALUES (?, ?, ?)')
  QUESTIONS.forEach((q, i) => {
    const qid = Number(insertQuestion.run(q.title, q.type, i).lastInsertRowid)
    q.options.forEach((answer, k) => insertOption.run(qid, answer, k))
  })

  // Replacing by key overwrites a value that is already stored, so these three settings return to
  // their demo state.
  const setting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  setting.run('consultation', JSON.stringify(CONSULTATION))
  setting.run('app_menu', JSON.stringify({ team_purchase: 1 }))
  setting.run('gift', JSON.stringify({ integral: 100 }))
}

/**
 * Needs at least one tag, because the closing paragraph uses `tags[0]`.
 */
function courseDescription(name: string, tags: string[]): string {
  return (
    `<p>《${name}》是一门面向职场人士的实战课程，围绕<strong>${tags.join('、')}</strong>展开，` +
    `从核心概念讲起，结合大量真实企业案例，帮助你建立系统的方法论。</p>` +
    `<h4>你将收获</h4><ul><li>一套可以直接套用的思考框架</li><li>多个行业的一线案例拆解</li>` +
    `<li>配套讲义与课后练习，边学边用</li></ul>` +
    `<h4>适合人群</h4><p>希望提升${tags[0]}能力的职场新人、团队负责人与中层管理者。</p>`
  )
}

/**
 * Uses the current time and the default seed; the context argument is accepted but not read.
 */
export function seed(db: Database, _ctx: SeedContext): void {
  seedContent(db)
}
