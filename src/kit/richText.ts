// Every piece of markup the service sends (agreements, message bodies, contact texts) is shown through here,
// so nothing it carries can run script in the app page.
import DOMPurify from 'dompurify'
import { defineComponent, h, type PropType } from 'vue'
import { hasHost } from '@/core/host'
import { joinHost } from '@/core/service'
import { openWebPage } from '@/core/tabs/openWebPage'
import './richText.css'

export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  // Style sheets are dropped: the markup sits in the app page itself, where one would restyle every screen.
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] })
}

/**
 * "open": web addresses, also the service's relative ones, open in the web frame window, so the app page itself
 * is never navigated away;
 * links inside the app ("#/…") go through the router as usual. "none": links are inert, for text shown
 * inside something that is tapped as a whole.
 */
export type RichTextLinks = 'open' | 'none'

export function followLink(event: MouseEvent, links: RichTextLinks): void {
  const anchor = (event.target as Element | null)?.closest?.('a')
  const href = anchor?.getAttribute('href')
  if (!anchor || !href) return
  if (links === 'none') {
    event.preventDefault()
    return
  }
  if (href.startsWith('#')) return
  // Service markup names its own files relative to the service; tel:, mailto: and the like stay with the web view.
  const address = joinHost(href)
  if (!/^https?:/i.test(address)) return
  event.preventDefault()
  if (hasHost()) openWebPage(address, anchor.textContent?.trim() ?? '')
  else window.open(address, '_blank', 'noopener')
}

/** Shows service markup as formatted text, sanitised. */
export const HrRichText = defineComponent({
  name: 'HrRichText',
  props: {
    html: { type: String, default: '' },
    tag: { type: String, default: 'div' },
    links: { type: String as PropType<RichTextLinks>, default: 'open' },
  },
  setup(props) {
    return () =>
      h(props.tag, {
        class: 'hr-rich-text',
        innerHTML: sanitizeRichText(props.html),
        onClick: (event: MouseEvent) => followLink(event, props.links),
      })
  },
})
