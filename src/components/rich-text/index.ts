export { default } from './RichText.vue'
export { default as RichTextPage } from './RichTextPage.vue'
