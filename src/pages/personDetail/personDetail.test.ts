/*
 * Drives the profile page through a fake server and fake photo picker, covering the form first and
 * the avatar second. Opening the page fetches the user record, which fills the fields; saving
 * sends the edited values back as a query, while a picked picture is uploaded on its own without a
 * save. Several tests hold replies back, because late answers must not overwrite what the user has
 * typed or picked since.
 */
import { describe, expect, it } from 'vitest'
import { byText, flush, NO_REPLY, ok, q, refused, tap, toastText, typeInto } from '@/test-support'
import { openSignedIn, uploaded, useFakePhotos, userRecord } from '@/test-support/account'
import { setImagePicker } from '@/platform/images'
import userimg from '@/static/person/userimg.svg'

const USER_MSG = '/BlendLogin/LutUserMsg'
const SAVE = '/BlendLogin/UserCompleteMessage'
const PAGE = '/pages/personDetail/personDetail'

const input = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)
/**
 * Found by its type because the phone input carries no name, which the first test checks, so
 * input() cannot reach it.
 */
const phone = () => q<HTMLInputElement>('input[type="number"]')
/**
 * Gives an empty string when no radio is checked, which is how the tests see that no sex has been
 * chosen.
 */
const checkedSex = () => q('.van-radio[aria-checked="true"]')?.textContent?.trim() ?? ''
const avatar = () => q('.profile__avatar')?.getAttribute('src')

/**
 * Saving succeeds by default. A test that needs another outcome registers its own SAVE reply after
 * opening, as the refused save does.
 */
async function openProfile(record: unknown = ok(userRecord())) {
  return openSignedIn(PAGE, (s) => s.on(USER_MSG, record).on(SAVE, ok(undefined, '成功')))
}

describe('personDetail: the form', () => {
  it('fills the form from the user record and saves nickname, sex and addr in that order, never the phone', async () => {
    const server = await openProfile(
      ok(userRecord({ ap_nick: '老王', sex: 1, addr: '杭州', mobile: '13800138000' })),
    )
    expect(server.requestsTo(USER_MSG).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/LutUserMsg?rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(input('nickname')?.value).toBe('老王')
    expect(phone()?.value).toBe('13800138000')
    expect(phone()?.disabled).toBe(true)
    expect(phone()?.name).toBe('')
    expect(checkedSex()).toBe('男')

    await typeInto(input('nickname'), '王 & 子')
    await tap(byText('女'))
    await typeInto(input('addr'), '西湖区#1')
    await tap(byText('保存'))
    // The nickname and address hold characters with a meaning in a URL. Unencoded, the & would end
    // the nickname early and the # would cut off everything after it, including rtype and use. The
    // tap on 女 arrives as sex=0, a value that must not be mistaken for no choice.
    expect(server.requestsTo(SAVE).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserCompleteMessage?nickname=%E7%8E%8B%20%26%20%E5%AD%90&sex=0&addr=%E8%A5%BF%E6%B9%96%E5%8C%BA%231&rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(toastText()).toBe('保存成功')
    expect(input('nickname')?.value).toBe('王 & 子')
  })

  // The record may carry the sex as a number or as text, and both must select the same radio.
  // Anything else, such as 2 or an absent value, selects none instead of falling back to 女.
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    ['0', '女'],
    [undefined, ''],
    [2, ''],
  ])('with sex %s preselects "%s"', async (sex, shown) => {
    await openProfile(ok(userRecord({ sex })))
    expect(checkedSex()).toBe(shown)
  })

  it('asks for the sex when none is chosen, and sends nothing', async () => {
    const server = await openProfile(ok(userRecord({ sex: undefined })))
    await tap(byText('保存'))
    expect(toastText()).toBe('请选择性别')
    expect(server.requestsTo(SAVE)).toEqual([])
  })

  it('with nickname and place empty shows 请输入昵称 only', async () => {
    const server = await openProfile(ok(userRecord({ ap_nick: '', addr: '' })))
    await tap(byText('保存'))
    expect(toastText()).toBe('请输入昵称')
    expect(server.requestsTo(SAVE)).toEqual([])
  })

  it.each([
    ['refused', refused('登录已失效'), '登录已失效'],
    ['unanswered', NO_REPLY, ''],
  ])('leaves the fields empty and the default avatar when the record is %s', async (_n, answer, msg) => {
    await openProfile(answer)
    expect(toastText()).toBe(msg)
    expect(input('nickname')?.value).toBe('')
    expect(checkedSex()).toBe('')
    expect(avatar()).toBe(userimg)
  })

  it.each([
    ['an https address', 'https://img.test/head.jpg', 'https://img.test/head.jpg'],
    ['a path on the base address', '/upload/head.jpg', 'https://api.test/upload/head.jpg'],
    ['plain http on another host', 'http://img.evil.test/head.jpg', userimg],
    ['another scheme', 'javascript:alert(1)', userimg],
  ])('shows the avatar of %s as it may load', async (_n, ap_head, shown) => {
    await openProfile(ok(userRecord({ ap_head })))
    expect(avatar()).toBe(shown)
  })

  it('keeps what was typed and the new avatar when the record comes late, filling only the rest', async () => {
    useFakePhotos({ answer: uploaded('/upload/new.jpg') })
    const server = await openSignedIn(PAGE, (s) => {
      s.on(USER_MSG, ok(userRecord({ ap_nick: '旧名', sex: 1, addr: '杭州', ap_head: '/old.jpg' })))
      // Holding the record back lets the nickname, sex and avatar change before it arrives. On
      // release those three must win over 旧名, 男 and /old.jpg, while the untouched address and
      // phone are still filled from the record.
      s.holding = true
    })
    await typeInto(input('nickname'), '新名')
    await tap(byText('女'))
    await tap(q('.profile__avatar'))
    server.release()
    await flush()
    expect([input('nickname')?.value, checkedSex(), input('addr')?.value]).toEqual(['新名', '女', '杭州'])
    expect(phone()?.value).toBe('13800138000')
    expect(avatar()).toBe('https://api.test/upload/new.jpg')
  })

  it('keeps what was typed when the save is refused', async () => {
    const server = await openProfile()
    server.on(SAVE, refused('昵称不可用'))
    await typeInto(input('nickname'), '新名')
    await tap(byText('保存'))
    expect(toastText()).toBe('昵称不可用')
    expect(input('nickname')?.value).toBe('新名')
  })
})

describe('personDetail: the avatar', () => {
  it('uploads the picked picture to the avatar address and shows it from the base address', async () => {
    const photos = useFakePhotos({ answer: uploaded('/upload/head.jpg') })
    await openProfile(ok(userRecord({ ap_head: '' })))
    expect(avatar()).toBe(userimg)
    await tap(q('.profile__avatar'))
    expect(photos.picks).toEqual([{ sourceType: ['camera', 'album'], compressed: true }])
    // The upload goes to a different host from the other requests, but the path it returns is
    // resolved on the API address, as the avatar check below shows.
    expect(photos.uploads.map((u) => [u.url, u.field])).toEqual([
      ['https://upload.test/BlendLogin/HttpUpload?use=tok%2B1%2F%3D&rtype=0', 'headpic'],
    ])
    expect(avatar()).toBe('https://api.test/upload/head.jpg')
    expect(toastText()).toBe('头像上传成功')
  })

  it('uploads every pick and shows the last one started, whichever answers first', async () => {
    const photos = useFakePhotos({ held: true })
    await openProfile(ok(userRecord({ ap_head: '' })))
    await tap(q('.profile__avatar'))
    await tap(q('.profile__avatar'))
    expect(photos.uploads).toHaveLength(2)
    // Held uploads are answered by index in the order they started. The second is answered first
    // here, so the late reply to the first must not replace second.jpg: start order decides, not
    // arrival order.
    photos.answerUpload(1, uploaded('/upload/second.jpg'))
    await flush()
    expect(avatar()).toBe('https://api.test/upload/second.jpg')
    photos.answerUpload(0, uploaded('/upload/first.jpg'))
    await flush()
    expect(avatar()).toBe('https://api.test/upload/second.jpg')
  })

  it('keeps an earlier upload when the later one fails', async () => {
    const photos = useFakePhotos({ held: true })
    await openProfile(ok(userRecord({ ap_head: '' })))
    await tap(q('.profile__avatar'))
    await tap(q('.profile__avatar'))
    photos.answerUpload(0, uploaded('/upload/first.jpg'))
    // The null answer makes the newest upload fail. The page therefore cannot simply drop every
    // reply but the newest one's; first.jpg has to stay, since no later upload succeeded.
    photos.answerUpload(1, null)
    await flush()
    expect(avatar()).toBe('https://api.test/upload/first.jpg')
  })

  it('still takes a picture on the next tap after a chooser that never answered', async () => {
    const photos = useFakePhotos({ answer: uploaded('/upload/second.jpg') })
    let calls = 0
    // The first call returns a promise that never settles and the second resolves at once. A busy
    // flag cleared only when the chooser answers would block the second tap for good. One upload
    // is expected, because the first tap never yields a picture.
    setImagePicker(() => (++calls === 1 ? new Promise<never>(() => {}) : Promise.resolve(photos.picked)))
    await openProfile(ok(userRecord({ ap_head: '' })))
    await tap(q('.profile__avatar'))
    await tap(q('.profile__avatar'))
    expect(photos.uploads).toHaveLength(1)
    expect(avatar()).toBe('https://api.test/upload/second.jpg')
  })

  it.each([
    ['the picker is cancelled', { picked: null }],
    ['the reply is no JSON', { answer: { status: 200, text: '<html>' } }],
    ['no reply comes', { answer: null }],
    ['the path leads to another host', { answer: uploaded('https://evil.test/x.jpg') }],
  ])('changes nothing and says nothing when %s', async (_n, options) => {
    useFakePhotos(options)
    // Starting from a loadable picture makes a wrongly cleared avatar visible, as the default
    // image would then appear in its place.
    const server = await openProfile(ok(userRecord({ ap_head: 'https://api.test/old.jpg' })))
    await tap(q('.profile__arrow'))
    expect(avatar()).toBe('https://api.test/old.jpg')
    expect(toastText()).toBe('')
    expect(server.requestsTo(SAVE)).toEqual([])
  })
})
