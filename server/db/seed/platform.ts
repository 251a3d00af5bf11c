/*
 * Writes the rows that exist independently of courses: media sources, the two legal texts, app
 * settings, poster templates and one WeChat account. The media rows come from readMediaFiles and
 * the pictures from PICTURES; the rest are constants here. It runs synchronously inside the
 * transaction opened by the seed function in index.ts, so an exception at any step also undoes the
 * steps before it.
 */
import type { Database } from 'better-sqlite3'
import { readMediaFiles } from '../../lib/media'
import { PICTURES } from '../../media/pictures'
import type { SeedContext } from './index'

import { APP_VERSION } from '../../../src/core/version'

export { APP_VERSION }

const USER_AGREEMENT = `<h2>Mirova 用户协议</h2>
<p>欢迎使用 Mirova 在线学习服务。请您在注册和使用前仔细阅读本协议。您点击同意或开始使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您可以使用手机号码、微信或 Apple 账号登录本服务；未注册的手机号码验证后将自动注册。</p>
<p>2. 您应妥善保管账号及验证码，不得将账号出借、转让给他人使用。因您保管不善造成的损失由您自行承担。</p>
<h3>二、课程内容</h3>
<p>1. 平台提供的课程视频、讲义、图片等内容受著作权法保护，仅供您个人学习使用。</p>
<p>2. 未经许可，您不得录制、复制、传播或用于任何商业用途。</p>
<h3>三、用户行为规范</h3>
<p>您发表的笔记、评论等内容应遵守法律法规，不得含有违法、侵权、骚扰或广告信息。平台有权删除违规内容。</p>
<h3>四、服务的变更与中止</h3>
<p>平台可能根据业务需要调整服务内容，并将通过应用内消息通知您。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。如有疑问，请通过“帮助中心”联系我们。</p>`

const PRIVACY_POLICY = `<h2>Mirova 隐私协议</h2>
<p>我们非常重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号码、昵称、头像；使用微信或 Apple 登录时，我们获得对应平台授权的标识与昵称。</li>
<li>学习记录：观看历史、笔记、评论、收藏与问卷回答。</li>
<li>设备信息：用于推送通知的设备标识。</li>
</ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于提供登录、课程播放、学习记录同步、消息通知与服务改进，不会出售给任何第三方。</p>
<h3>三、信息的存储与保护</h3>
<p>您的登录凭证以加密摘要形式保存；我们采取合理的技术措施保护您的信息安全。</p>
<h3>四、您的权利</h3>
<p>您可以在“个人资料”中查看和修改您的信息，也可以联系我们注销账号。</p>
<h3>五、联系我们</h3>
<p>如对本协议有任何疑问，请通过“帮助中心”与我们联系。</p>`

// The stand-in WeChat account that the web shell's simulated WeChat app signs in with.
export const STANDIN_WECHAT_USER = {
  openid: 'o-standin-demo-0001',
  unionid: 'u-standin-demo-0001',
  nickname: '微信学员',
  headimgurl: '',
  sex: 1,
  province: '上海',
  city: '上海',
  country: '中国',
}

export function seed(db: Database, _ctx: SeedContext): void {
  const source = db.prepare(
    `INSERT OR REPLACE INTO media_sources (source_key, definition, file, size, duration, format, width, height, title)
     VALUES (@sourceKey, @definition, @file, @size, @duration, @format, @width, @height, @title)`,
  )
  for (const file of readMediaFiles()) source.run(file)

  const agreement = db.prepare('INSERT OR REPLACE INTO agreements (type, title, content) VALUES (?, ?, ?)')
  agreement.run(1, '用户协议', USER_AGREEMENT)
  agreement.run(2, '隐私协议', PRIVACY_POLICY)

  // Values are stored as JSON text, the same form index.ts uses for seeded_at, so even a plain
  // string or number has to go through JSON.stringify.
  const setting = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  setting.run('app_version', JSON.stringify({ version: APP_VERSION, address: '/app/index.html' }))
  setting.run(
    'app_parameter',
    JSON.stringify({
      mvapp_app_parameter_mvapp_logo: { path: PICTURES.logo },
      // empty: the app keeps its own default share address
      mvapp_app_parameter_online_environment_address: '',
    }),
  )
  setting.run('landing_picture', JSON.stringify({ path: PICTURES.landing }))

  // The size is fixed in the SQL, so every poster is recorded as 750 by 1334 whatever its picture
  // measures. The sort value follows the order of PICTURES.posters and starts at 1: index 0 is
  // stored as 1.
  const template = db.prepare(
    'INSERT INTO poster_templates (pic, small_pic, width, height, sort) VALUES (?, ?, 750, 1334, ?)',
  )
  PICTURES.posters.forEach((poster, i) => template.run(poster.pic, poster.small, i + 1))

  db.prepare(
    `INSERT OR REPLACE INTO standin_wechat_users (openid, unionid, nickname, headimgurl, sex, province, city, country)
     VALUES (@openid, @unionid, @nickname, @headimgurl, @sex, @province, @city, @country)`,
  ).run(STANDIN_WECHAT_USER)
}
