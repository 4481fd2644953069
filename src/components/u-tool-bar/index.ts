export { default } from './u-tool-bar.vue'
export type { ToolBarLeft, ToolBarRight } from './types'
