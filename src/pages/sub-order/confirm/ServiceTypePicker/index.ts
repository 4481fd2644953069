export { default } from './ServiceTypePicker.vue'
export type { PickerItem } from './pickerItems'
