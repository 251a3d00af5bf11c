// Local calendar dates of service times (seconds since 1970) for the code every launch runs: two fixed
// patterns do not need a date library in the first screen's script.

export type LocalDatePattern = 'YYYY年MM月DD日' | 'YYYY-MM'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The same text as dayjs.unix(seconds).format(pattern), "Invalid Date" included. */
export function formatUnixLocal(seconds: number | string, pattern: LocalDatePattern): string {
  const date = new Date(Number(seconds) * 1000)
  if (Number.isNaN(date.getTime())) return 'Invalid Date'
  return pattern
    .replace('YYYY', pad(date.getFullYear(), 4))
    .replace('MM', pad(date.getMonth() + 1))
    .replace('DD', pad(date.getDate()))
}
