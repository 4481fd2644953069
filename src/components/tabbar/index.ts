export { default } from './tabbar.vue'
export { buildTabs, badgeText, withUnread, isSelected, type TabEntry } from './tabs'
