export { default } from './SelectCompanionModal.vue'
