export { default } from './u-tabs.vue'
export { sameTab, scrollIndex, type TabItem } from './types'
export { useTabValue, type TabValue } from './useTabValue'
