/**
 * Types the markup string that iconSprite() serves under this id.
 */
declare module 'virtual:icon-sprite' {
  const markup: string
  export default markup
}
