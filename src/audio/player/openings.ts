// Openings of entries in the audio player. Each entry opens on a screen of its own, and fast stepping starts
// openings that overlap: one that a later one has overtaken must not prepare its older entry over the newer
// one, nor make it current again. Leaving the screen cancels nothing.
let latest = 0

/** Starts an opening; the answer tells, after each wait, whether a later opening has begun since. */
export function beginOpening(): () => boolean {
  const mine = ++latest
  return () => mine !== latest
}
