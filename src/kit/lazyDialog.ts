// The kit's dialogs for code the first screen runs: `await import('@/kit/lazyDialog')` loads them (and their
// styles) only when a dialog is really shown, so the first screen's script does not carry them.
export { closeDialog, showConfirmDialog, showDialog } from 'vant'
