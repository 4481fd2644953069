// The demo club's agreements, announcements, help article and banner details, as the club's editors
// wrote them (HTML). The privacy policy was pasted from an old editor with a tracking snippet and an
// image handler still in it; the app's sanitiser must drop both.
import type { Db, SeedContext } from '../types'
import { DEMO_CLUB_ID } from './club'
import { carousels } from './clubContent'

const h3 = (t: string) => `<h3 style="font-size:16px;margin:16px 0 8px;color:#1a1a1a;">${t}</h3>`
const p = (t: string) => `<p style="margin:0 0 10px;line-height:1.75;">${t}</p>`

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
  agreement:
    h3('用户协议') +
    p('欢迎使用 Lumoq电竞。在使用本应用前，请您仔细阅读本协议全部条款。您点击“开始使用”即表示您已阅读并同意本协议。') +
    h3('一、账号') +
    p('您应使用本人手机号注册并妥善保管账号，不得转让、出借。因保管不善造成的损失由您自行承担。') +
    h3('二、服务内容') +
    p('本应用为您提供游戏陪玩信息展示、下单、支付、沟通及售后服务。陪玩服务由入驻俱乐部的陪玩提供。') +
    h3('三、用户行为') +
    p('您不得利用本应用发布违法信息、进行私下交易或侵害他人合法权益。违反者平台有权限制或终止服务。') +
    h3('四、未成年人保护') +
    p('未成年人应在监护人同意和指导下使用本应用，且不得下单购买服务。'),
  policy:
    h3('隐私协议') +
    p('我们非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。') +
    h3('一、我们收集的信息') +
    p('手机号（用于登录）、实名信息（用于未成年人保护）、订单与支付记录、设备信息与日志（用于消息推送和保障稳定）。') +
    h3('二、信息的使用') +
    p('我们仅在提供服务所必需的范围内使用您的信息，未经您同意不会向第三方提供。') +
    '<script>window.__agreementScriptRan = true</script>' +
    '<img src="data:," alt="" onerror="window.__agreementOnerrorRan = true">' +
    h3('三、您的权利') +
    p('您可以在“我的 - 个人设置”中查看和更正个人信息，也可以申请注销账号。如有疑问，请联系客服 400-820-5520。'),
  rechargeAgreement:
    h3('充值协议') +
    p('1. 余额可用于支付本平台订单，Kavrin币可用于向陪玩赠送礼物，二者不能互相兑换，也不能提现。') +
    p('2. 充值成功后一般即时到账；如遇延迟，请保留支付凭证并联系客服。') +
    p('3. 未成年人禁止充值。因未成年人冒用他人身份充值的，监护人可联系客服申请处理。'),
}

export const helpArticle =
  h3('帮助中心') +
  p('<b>如何下单？</b>在“点单”页选择游戏和服务，填写区服与游戏信息后提交并支付即可。') +
  p('<b>如何联系陪玩？</b>陪玩接单后，可在“消息”页与其聊天。') +
  p('<b>如何申请售后？</b>在订单详情中点击“申请售后”，选择原因并上传凭证。') +
  p('<b>如何联系客服？</b>在“消息”页进入“系统客服”，或拨打 400-820-5520。')

/** Agreements, the help article and the banners' details of the demo club. */
export function seedContent(db: Db, _ctx?: SeedContext): void {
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
  const insert = db.prepare('INSERT INTO club_carousels (id, club_id, title, content) VALUES (?, ?, ?, ?)')
  for (const c of carousels) insert.run(c.id, DEMO_CLUB_ID, c.title, c.content)
}
