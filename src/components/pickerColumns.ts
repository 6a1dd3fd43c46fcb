// The options of the bottom picker sheet's day-hour-minute mode, and the text it hands back.

export interface TimeSettings {
  /** How many days are offered. */
  dayStep: number
  /** First and last hour of a day that can be picked. */
  startHour: number
  endHour: number
  /** Minutes go in steps of this many. */
  minuteStep: number
  /** Nothing earlier than this many minutes from now can be picked. */
  afterStep: number
}

export interface TimeOption {
  text: string
  value: string
  children?: TimeOption[]
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function dayLabel(day: Date, today: Date): string {
  const diff = Math.round(
    (new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() -
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) /
      86400000,
  )
  const date = `${day.getMonth() + 1}月${day.getDate()}日`
  if (diff === 0) return `今天 ${date}`
  if (diff === 1) return `明天 ${date}`
  if (diff === 2) return `后天 ${date}`
  return `${date} ${WEEKDAYS[day.getDay()]}`
}

function clamp(n: number, low: number, high: number, fallback: number): number {
  return Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), low), high) : fallback
}

/** Settings from the props as the pages write them (texts of digits); nonsense falls back to the default. */
export function readTimeSettings(raw: Partial<Record<keyof TimeSettings, unknown>>): TimeSettings {
  const n = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN)
  const startHour = clamp(n(raw.startHour), 0, 23, 0)
  return {
    dayStep: clamp(n(raw.dayStep), 1, 366, 30),
    startHour,
    endHour: clamp(n(raw.endHour), startHour, 23, 23),
    minuteStep: clamp(n(raw.minuteStep), 1, 60, 10),
    afterStep: clamp(n(raw.afterStep), 0, 24 * 60, 0),
  }
}

function minuteOptions(from: number, step: number): TimeOption[] {
  const out: TimeOption[] = []
  for (let m = from; m < 60; m += step) out.push({ text: `${two(m)}分`, value: two(m) })
  return out
}

/**
 * Days, each with its hours, each with its minutes, from the earliest time that can be picked:
 * now plus `afterStep` minutes, moved up to the next whole minute step. A day with no time left is
 * not offered, so `dayStep` days always have something to pick.
 */
export function dayHourMinuteOptions(now: Date, s: TimeSettings): TimeOption[] {
  const later = new Date(now.getTime() + s.afterStep * 60000)
  const partMinute = later.getSeconds() > 0 || later.getMilliseconds() > 0 ? 1 : 0
  const minute = Math.ceil((later.getMinutes() + partMinute) / s.minuteStep) * s.minuteStep
  // The Date constructor carries minutes past 59 into the hour and the day.
  const earliest = new Date(later.getFullYear(), later.getMonth(), later.getDate(), later.getHours(), minute)

  const days: TimeOption[] = []
  for (let d = 0; days.length < s.dayStep && d < s.dayStep + 1; d++) {
    const day = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() + d)
    const first = d === 0
    const hours: TimeOption[] = []
    for (let h = s.startHour; h <= s.endHour; h++) {
      if (first && h < earliest.getHours()) continue
      const fromMinute = first && h === earliest.getHours() ? earliest.getMinutes() : 0
      const minutes = minuteOptions(fromMinute, s.minuteStep)
      if (minutes.length) hours.push({ text: `${two(h)}时`, value: two(h), children: minutes })
    }
    if (hours.length) days.push({ text: dayLabel(day, now), value: dayKey(day), children: hours })
  }
  return days
}

/** The text handed back: the date and time in full, the same wherever and whenever it is read. */
export function timeResult(day: string, hour: string, minute: string): string {
  return `${day} ${hour}:${minute}`
}
