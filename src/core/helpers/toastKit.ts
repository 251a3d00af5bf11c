// The kit's toast functions, loaded by ./toast on the first message so the start script does not carry them.
export { closeToast, showLoadingToast, showToast } from 'vant'
