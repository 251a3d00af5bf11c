// Range headers are made plain before the file server reads them: a malformed one is ignored (the whole file,
// 200), and a suffix longer than the file means the whole file (206), as HTTP has it.

const SPEC = /^(\d*)-(\d*)$/

/** The header to hand on for a file of `size` bytes; null drops it. */
export function normaliseRange(header: string, size: number): string | null {
  const match = /^bytes=(.+)$/.exec(header.trim())
  if (!match) return null
  const specs: string[] = []
  for (const raw of match[1].split(',')) {
    const spec = SPEC.exec(raw.trim())
    if (!spec) return null
    const [, first, last] = spec
    if (first === '' && last === '') return null
    if (first !== '' && last !== '' && Number(first) > Number(last)) return null
    if (first === '' && Number(last) > size) specs.push('0-')
    else specs.push(`${first}-${last}`)
  }
  return `bytes=${specs.join(',')}`
}
