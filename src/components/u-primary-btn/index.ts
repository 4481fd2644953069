export { default } from './u-primary-btn.vue'
export { createClickGate, CLICK_INTERVAL } from './clickGate'
