export { default } from './u-icon.vue'
export { iconSrc } from './iconSrc'
export { currentImgDomain, staticImage } from '@/utils/staticImage'
