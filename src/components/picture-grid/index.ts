export { default } from './PictureGrid.vue'
export { addPictures } from './pictureUpload'
