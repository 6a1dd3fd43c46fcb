/*
 * Exercises the feedback page's form: its limits, the checks made before sending, the request it
 * sends, and the loading indicator around that request. Each test opens the page signed in, with
 * any server reply registered during opening, then types, taps the submit button and reads the
 * toast and the indicator. The indicator must be down again whether the reply is a success, a
 * refusal or a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byText, flush, ok, q, refused, tap, toastText, typeInto } from '@/test-support'
import { openSignedIn } from '@/test-support/account'
import { timingOut } from '@/test-support/pay'
import { isLoading } from '@/platform/feedback'

const FEEDBACK = '/BlendRegister/saveFeedback'
const PAGE = '/pages/response/response'
const text = () => q<HTMLTextAreaElement>('textarea')
const phone = () => q<HTMLInputElement>('.response__input')

// Puts the real clock back so that fake timers switched on during one test cannot carry over into
// the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('response', () => {
  it('takes at most 200 characters of text', async () => {
    await openSignedIn(PAGE)
    expect(text()?.maxLength).toBe(200)
    expect(text()?.placeholder).toBe('反馈与建议内容......')
    expect(phone()?.placeholder).toBe('请填写您的手机号')
  })

  // Presence is checked before the phone's form: the third row has a twelve-digit number and no
  // text, and still gets the message about filling in both. That number is rejected for itself
  // only once there is text.
  it.each([
    ['', '13800138000', '请填写反馈内容与联系方式'],
    ['很好', '', '请填写反馈内容与联系方式'],
    ['', '138001380001', '请填写反馈内容与联系方式'],
    ['很好', '138001380001', '请填写正确的联系方式'],
  ])('with text "%s" and phone "%s" shows %s and sends nothing', async (typed, number, message) => {
    const server = await openSignedIn(PAGE, (s) => s.on(FEEDBACK, ok()))
    await typeInto(text(), typed)
    await typeInto(phone(), number)
    await tap(byText('提交'))
    expect(toastText()).toBe(message)
    expect(isLoading()).toBe(false)
    expect(server.requestsTo(FEEDBACK)).toEqual([])
  })

  // Three spaces count as text and a one-digit phone is accepted, so neither a trim nor a minimum
  // length applies. The & in the second row must be escaped in the URL, or the content would be
  // cut off there.
  it.each([
    ['   ', '1'],
    ['好 & 用', '13800138000'],
  ])(
    'sends text "%s" with phone %s as typed, shows the reply msg and keeps both for a second send',
    async (typed, number) => {
      const server = await openSignedIn(PAGE, (s) =>
        s.on(FEEDBACK, () => {
          shownWhileSending.push(isLoading())
          return ok(undefined, '感谢您的反馈')
        }),
      )
      // Declared after the handler that pushes to it, which works because the handler first runs
      // at the tap below; a feedback request during opening would hit the uninitialised const.
      const shownWhileSending: boolean[] = []
      await typeInto(text(), typed)
      await typeInto(phone(), number)
      await tap(byText('提交'))
      expect(shownWhileSending).toEqual([true])
      expect(toastText()).toBe('感谢您的反馈')
      expect(isLoading()).toBe(false)
      expect([text()?.value, phone()?.value]).toEqual([typed, number])
      // Nothing is typed again, so the second request can match the first only if the form kept
      // both values.
      await tap(byText('提交'))
      const sent = server.requestsTo(FEEDBACK).map((r) => r.query)
      expect(sent).toEqual([
        [
          ['content', typed],
          ['telephone', number],
          ['use', 'tok+1/='],
        ],
        [
          ['content', typed],
          ['telephone', number],
          ['use', 'tok+1/='],
        ],
      ])
    },
  )

  it('takes the indicator down when the feedback is refused and keeps what was typed', async () => {
    await openSignedIn(PAGE, (s) => s.on(FEEDBACK, refused('提交过于频繁')))
    await typeInto(text(), '建议')
    await typeInto(phone(), '123')
    await tap(byText('提交'))
    expect(toastText()).toBe('提交过于频繁')
    expect(isLoading()).toBe(false)
    expect(text()?.value).toBe('建议')
  })

  it('takes the indicator down when the feedback gets no reply in time', async () => {
    await openSignedIn(PAGE, (s) => timingOut(s, FEEDBACK))
    await typeInto(text(), '建议')
    await typeInto(phone(), '123')
    await tap(byText('提交'))
    await flush()
    expect(isLoading()).toBe(false)
    expect(toastText()).toBe('')
  })
})
