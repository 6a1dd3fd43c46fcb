import { showToast } from '@/platform/feedback'
import { encodeQueryValue } from './encode'

/** A record's fields as query parameters, in the record's own order, values percent-encoded. */
export function jsonToUrl(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${name}=${encodeQueryValue(value === null || value === undefined ? '' : value)}`)
    .join('&')
}

/** A text-only toast; every toast of the app shows for 2000 ms. An empty text shows nothing. */
export function toast(text: string, duration = 2000): void {
  if (text === '') return
  showToast(text, duration)
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The time of day as hh:mm in the phone's local time; seconds are dropped. */
export function formatTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}
