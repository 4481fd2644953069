// The demo club's agreements, announcements, help article and banner details, as the club's editors
// wrote them (HTML). The user agreement and the privacy policy are the static host's pages (user.html,
// privacy.html, which the first-run prompt opens): one text each, wherever the app shows it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, SeedContext } from '../types'
import { staticRoot } from '../../lib/staticHost'
import { DEMO_CLUB_ID } from './club'
import { carousels } from './clubContent'

const H3_STYLE = 'font-size:16px;margin:16px 0 8px;color:#1a1a1a;'
const P_STYLE = 'margin:0 0 10px;line-height:1.75;'
const h3 = (t: string) => `<h3 style="${H3_STYLE}">${t}</h3>`
const p = (t: string) => `<p style="${P_STYLE}">${t}</p>`

/** A static agreement page's body in the look of the club's other texts; its title is the screen's. */
export function agreementFromPage(file: string): string {
  const page = readFileSync(join(staticRoot, 'miniappsimages/lumoq_app', file), 'utf8')
  const main = /<main>([\s\S]*?)<\/main>/.exec(page)?.[1] ?? ''
  return main
    .replace(/<h1>[\s\S]*?<\/h1>/, '')
    .replace(/<h2>([\s\S]*?)<\/h2>/g, (_m, t: string) => h3(t))
    .replace(/<p class="meta">/g, '<p style="margin:0 0 16px;color:#999;font-size:13px;">')
    .replace(/<p>/g, `<p style="${P_STYLE}">`)
    .replace(/<(ol|ul)>/g, '<$1 style="margin:0 0 10px;padding-left:22px;line-height:1.75;">')
    .replace(/\n\s*/g, '')
}

export const agreements = {
  orderAnnouncement:
    h3('下单须知') +
    p('1. 下单前请确认游戏区服、游戏昵称和游戏 ID 填写无误，因信息错误造成的延误由下单人承担。') +
    p('2. 付款后平台会在 5 分钟内为您安排陪玩；指定陪玩时以该陪玩的接单时间为准。') +
    p('3. 服务过程中请勿私下交易，平台外的交易不受售后保障。') +
    p('4. 根据国家法律规定，未成年人禁止下单。') +
    h3('售后说明') +
    p('服务完成后 24 小时内可在订单详情中申请售后，客服将在 1 个工作日内处理。'),
  processServices:
    h3('服务流程') +
    p('<b>第一步 选择服务：</b>在“点单”页选择游戏和服务项目，或在“陪玩”大厅挑选心仪的陪玩。') +
    p('<b>第二步 确认订单：</b>填写区服、昵称和游戏 ID，选择数量与增值服务，核对价格后提交。') +
    p('<b>第三步 支付：</b>可使用余额、微信支付或支付宝付款。') +
    p('<b>第四步 开始服务：</b>陪玩接单后会通过消息联系您，服务中可随时在聊天中沟通。') +
    p('<b>第五步 确认完成：</b>服务结束后请在订单中确认完成，并为陪玩留下评价。'),
  clubUserAgreement:
    h3('招募陪玩') +
    p('Lumoq电竞 长期招募各游戏陪玩，欢迎热爱游戏、沟通友善的你加入。') +
    h3('报名条件') +
    p('1. 年满 18 周岁，完成实名认证；') +
    p('2. 主玩游戏段位达到钻石及以上；') +
    p('3. 每周可在线服务 20 小时以上。') +
    h3('考核流程') +
    p('提交报名后，俱乐部将安排一次技术考核和一次服务态度考核，两项均通过即可上岗接单。'),
  agreement: agreementFromPage('user.html'),
  policy: agreementFromPage('privacy.html'),
  rechargeAgreement:
    h3('充值协议') +
    p('1. 余额可用于支付本平台订单，Kavrin币可用于向陪玩赠送礼物，二者不能互相兑换，也不能提现。') +
    p('2. 充值成功后一般即时到账；如遇延迟，请保留支付凭证并联系客服。') +
    p('3. 未成年人禁止充值。因未成年人冒用他人身份充值的，监护人可联系客服申请处理。'),
}

/**
 * Stored as a single row in club_articles, apart from the agreements.
 */
export const helpArticle =
  h3('帮助中心') +
  p('<b>如何下单？</b>在“点单”页选择游戏和服务，填写区服与游戏信息后提交并支付即可。') +
  p('<b>如何联系陪玩？</b>陪玩接单后，可在“消息”页与其聊天。') +
  p('<b>如何申请售后？</b>在订单详情中点击“申请售后”，选择原因并上传凭证。') +
  p('<b>如何联系客服？</b>在“消息”页进入“系统客服”，或拨打 400-820-5520。')

/** Agreements, the help article and the banners' details of the demo club. */
export function seedContent(db: Db, _ctx?: SeedContext): void {
  // Values are bound by position, so the arguments must keep the order of the column list. All of
  // them are strings, so a swapped pair would raise no error and simply show one agreement under
  // another's name.
  db.prepare(
    `INSERT INTO club_agreements (club_id, order_announcement, process_services, club_user_agreement, agreement, policy, recharge_agreement)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_CLUB_ID,
    agreements.orderAnnouncement,
    agreements.processServices,
    agreements.clubUserAgreement,
    agreements.agreement,
    agreements.policy,
    agreements.rechargeAgreement,
  )
  db.prepare('INSERT INTO club_articles (club_id, html) VALUES (?, ?)').run(DEMO_CLUB_ID, helpArticle)
  // Banner ids are written explicitly instead of being assigned by the database, because clubTopic
  // lists the same banners by these ids. Its entries hold just id, image and title, so this table
  // is where the long content of banner 2, for example, is found by its id.
  const insert = db.prepare('INSERT INTO club_carousels (id, club_id, title, content) VALUES (?, ?, ?, ?)')
  for (const c of carousels) insert.run(c.id, DEMO_CLUB_ID, c.title, c.content)
}
