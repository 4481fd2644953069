// The entries of the drawn tab bar and its unread badge, as plain data.

export interface TabEntry {
  /** Fixed identity: 0 "点单", 1 "分类", 2 "陪玩", 3 "消息", 4 "我的". */
  id: number
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** Text of the number badge, or null for none. */
  badge: string | null
  badgeType: 'number'
}

/** The tab that carries the unread badge. */
export const MESSAGE_TAB_ID = 3
/** The raised middle button, drawn without a label. */
export const PLAY_TAB_ID = 2

const ALL = [
  { id: 0, pagePath: '/pages/order/index', text: '点单', icon: 'order' },
  { id: 1, pagePath: '/pages/category/index', text: '分类', icon: 'category' },
  { id: 2, pagePath: '/pages/play/index', text: '陪玩', icon: 'play' },
  { id: 3, pagePath: '/pages/message/index', text: '消息', icon: 'message' },
  { id: 4, pagePath: '/pages/index/user', text: '我的', icon: 'user' },
] as const

/** Four tabs (no "陪玩") when `authFlag` is "1" (reduced mode), five otherwise; badges start empty. */
export function buildTabs(authFlag: unknown, imgDomain: string): TabEntry[] {
  const reduced = authFlag === '1'
  return ALL.filter((t) => !(reduced && t.id === PLAY_TAB_ID)).map((t) => ({
    id: t.id,
    pagePath: t.pagePath,
    text: t.text,
    iconPath: `${imgDomain}images/tabbar/${t.icon}.png`,
    selectedIconPath: `${imgDomain}images/tabbar/${t.icon}-active.png`,
    badge: null,
    badgeType: 'number',
  }))
}

/** A usable unread count, or null for a value that is not a count at all. */
export function toCount(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** "99+" above 99; no badge for 0 or for something that is not a count. */
export function badgeText(count: unknown): string | null {
  const n = toCount(count)
  if (n === null || n === 0) return null
  return n > 99 ? '99+' : String(n)
}

/** The entries with the unread count on "消息". */
export function withUnread(tabs: readonly TabEntry[], count: unknown): TabEntry[] {
  const badge = badgeText(count)
  return tabs.map((t) => (t.id === MESSAGE_TAB_ID ? { ...t, badge } : t))
}

/** The host passes its tab as text ("0" to "4") or as a number. */
export function isSelected(tab: TabEntry, selected: unknown): boolean {
  return selected !== undefined && selected !== null && selected !== '' && String(tab.id) === String(selected)
}

/** The club palette's tab-bar colours as style variables of the bar; keys the palette lacks are left out. */
export function tabBarColors(palette: Record<string, unknown>): Record<string, string> {
  const pick: [string, string][] = [
    ['tabBarBgColor', '--tabbar-bg'],
    ['tabBarSelectColor', '--tabbar-active'],
    ['tabBarUnSelectColor', '--tabbar-idle'],
    ['tabBarShadowColor', '--tabbar-shadow'],
  ]
  const vars: Record<string, string> = {}
  for (const [key, name] of pick) {
    const v = palette[key]
    if (typeof v === 'string' && v.trim()) vars[name] = v.trim().replace(/;+$/, '')
  }
  return vars
}
