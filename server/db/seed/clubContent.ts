// What the demo club answers for getClubSetting and getTopicInfo.
const img = (p: string) => `/static/miniappsimages/lumoq_app/${p}`

export const clubSetting: Record<string, unknown> = {
  clubId: 552,
  clubName: 'Lumoq电竞',
  wechatAppid: '',
}

export const clubTopic: Record<string, unknown> = {
  clubId: 552,
  themeColor: '#7C5CFF',
  logo: img('images/logo.svg'),
}
