// The share panels: `ShareComponent` shows a composed poster, `InnerShare` (placed as "inner-share") composes a
// course poster itself. Both hand the poster to WeChat or save it to the album.
export { default as ShareComponent } from './ShareComponent.vue'
export { default as InnerShare } from './InnerShare.vue'
export type { ShareModal, SharePoster, ShareRequest } from './ShareComponent.vue'
export * from './shareActions'
