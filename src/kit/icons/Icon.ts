// An icon of the sprite. Drawn dozens of times on a screen (a course card has several), so it is a functional
// component: no instance of its own to set up on the first screen.
import { h, type FunctionalComponent } from 'vue'
import './icon.css'

export const Icon: FunctionalComponent<{ type?: string }> = (props) =>
  h('svg', { class: 'ficon', 'aria-hidden': 'true' }, [h('use', { href: `#icon-${props.type ?? ''}` })])
Icon.displayName = 'Icon'
Icon.props = { type: { type: String, default: '' } }

export default Icon
