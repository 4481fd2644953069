export { default } from './AgreementContent.vue'
export { loadAgreementField, type AgreementField } from './agreementContent'
export { onFirstShow } from './useFirstShow'
