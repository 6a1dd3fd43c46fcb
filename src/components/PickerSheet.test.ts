/*
 * Checks the nested day, hour and minute options as plain data, with a fixed `now` passed in, and
 * then the mounted sheet by clicking its rendered columns and buttons. Both halves use FORM, whose
 * digit strings readTimeSettings turns into numbers. In the sheet tests show must run and the DOM
 * must update before anything can be clicked; the outcome is read from the emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PickerSheet, { type PickerResult } from './PickerSheet.vue'
import { dayHourMinuteOptions, readTimeSettings, type TimeOption } from './pickerColumns'

// The settings every form uses.
const FORM = readTimeSettings({
  dayStep: '30',
  startHour: '0',
  endHour: '23',
  minuteStep: '10',
  afterStep: '5',
})

const texts = (options: TimeOption[] | undefined) => (options ?? []).map((o) => o.text)

describe('day-hour-minute options', () => {
  it('starts five minutes from now, moved up to the next ten, and offers thirty days', () => {
    // 10:03:20 plus five minutes is 10:08:20; the started minute counts as 9, which rounds up to
    // 10:10. So today opens at hour 10 without 00分, while hour 11 has all six steps.
    const days = dayHourMinuteOptions(new Date(2026, 4, 1, 10, 3, 20), FORM)
    expect(days).toHaveLength(30)
    expect(days[0].text).toBe('今天 5月1日')
    expect(days[1].text).toBe('明天 5月2日')
    expect(days[2].text).toBe('后天 5月3日')
    expect(days[3].text).toBe('5月4日 周一')
    expect(texts(days[0].children).slice(0, 2)).toEqual(['10时', '11时'])
    expect(texts(days[0].children?.[0].children)).toEqual(['10分', '20分', '30分', '40分', '50分'])
    expect(texts(days[0].children?.[1].children)).toEqual(['00分', '10分', '20分', '30分', '40分', '50分'])
    expect(days[1].children).toHaveLength(24)
  })

  // 10:05 plus 5 lands exactly on 10:10 and stays there; 10:56 gives 11:01 and so 11:10; 10:55
  // gives 11:00, which must not move on to 11:10.
  it.each([
    ['a time exactly on the step', new Date(2026, 4, 1, 10, 5, 0), '10时', '10分'],
    ['a carry into the next hour', new Date(2026, 4, 1, 10, 56, 0), '11时', '10分'],
    ['a carry to the full hour', new Date(2026, 4, 1, 10, 55, 0), '11时', '00分'],
  ])('handles %s', (_name, now, hour, minute) => {
    const first = dayHourMinuteOptions(now, FORM)[0].children?.[0]
    expect([first?.text, first?.children?.[0].text]).toEqual([hour, minute])
  })

  it('skips a day with no time left, and the month turns over', () => {
    // 23:58 plus 5 is 00:03 on 1 June, rounded up to 00:10. The list starts from that day, but
    // labels count from `now`, hence 明天 in first place.
    const days = dayHourMinuteOptions(new Date(2026, 4, 31, 23, 58), FORM)
    expect(days[0]).toMatchObject({ text: '明天 6月1日', value: '2026-06-01' })
    expect(texts(days[0].children?.[0].children)[0]).toBe('10分')
    expect(days).toHaveLength(30)
  })

  it('keeps to the first and last hour', () => {
    const days = dayHourMinuteOptions(
      new Date(2026, 4, 1, 6, 0),
      readTimeSettings({ dayStep: 2, startHour: 8, endHour: 20, minuteStep: 30, afterStep: 0 }),
    )
    // 06:00 lies before startHour, so the first day begins at 08 with its full minutes; endHour
    // itself is still offered.
    expect(texts(days[0].children)[0]).toBe('08时')
    expect(texts(days[0].children).at(-1)).toBe('20时')
    expect(texts(days[0].children?.[0].children)).toEqual(['00分', '30分'])
  })
})

describe('PickerSheet', () => {
  // The tests here do not unmount their sheets, so the body is emptied; otherwise the
  // document-wide selectors could match a sheet left by an earlier test.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function openSheet(props: Record<string, unknown>) {
    const wrapper = mount(PickerSheet, { props, attachTo: document.body })
    ;(wrapper.vm as unknown as { show: () => void }).show()
    await nextTick()
    await nextTick()
    return wrapper
  }

  it('hands back the picked day and time as one text a courier reads at a glance', async () => {
    // Only Date is replaced: the clock stands at 10:03 while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 1, 10, 3))
    const wrapper = await openSheet({ mode: 'limit', ...FORM, themeColor: '#0bc433' })
    const columns = document.querySelectorAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    // Tomorrow (the hour stays where it was), then the third minute offered.
    ;(columns[0].querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await nextTick()
    ;(
      document
        .querySelectorAll('.van-picker-column')[2]
        .querySelectorAll('.van-picker-column__item')[2] as HTMLElement
    ).click()
    await nextTick()
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确定')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    const [[event]] = wrapper.emitted('confirm') as [[PickerResult]]
    // Tomorrow's minutes start at 00, so the third is 20; today's hour 10 starts at 10 and would
    // have given 30. The result thus shows that the minute column followed the new day.
    expect(event.result).toBe('2026-05-02 10:20')
  })

  it('in one-column mode hands back the picked label and its record', async () => {
    const stores = [{ name: '一号店' }, { name: '二号店' }]
    const wrapper = await openSheet({ mode: 'selector', options: stores, labelKey: 'name' })
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(wrapper.emitted('confirm')?.[0]).toEqual([{ result: '二号店', value: stores[1], index: [1] }])
  })

  it('emits cancel and no result on 取消', async () => {
    const wrapper = await openSheet({ mode: 'limit' })
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await nextTick()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
