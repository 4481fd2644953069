export { default } from './u-toast.vue'
export { ToastRegistry, uToast, enterToast, leaveToast, type ToastHandle } from './registry'
export { TOAST_DURATION } from './toastBox'
