export { default as FormPictureGrid } from './FormPictureGrid.vue'
export { default as FormTextArea } from './FormTextArea.vue'
export { addPictures } from './pictureUpload'
