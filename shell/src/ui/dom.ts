// Small DOM builder for the shell's own UI; text goes in as text, never as markup.
type Child = Node | string | null | undefined | false

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: {
    class?: string
    text?: string
    on?: Partial<Record<keyof HTMLElementEventMap, (e: Event) => void>>
    attrs?: Record<string, string>
  } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (props.class) el.className = props.class
  if (props.text !== undefined) el.textContent = props.text
  for (const [k, v] of Object.entries(props.attrs ?? {})) el.setAttribute(k, v)
  for (const [k, fn] of Object.entries(props.on ?? {})) if (fn) el.addEventListener(k, fn)
  for (const c of children) if (c) el.append(c)
  return el
}
