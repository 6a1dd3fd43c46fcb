/*
 * Runs the identity-photo page against a fake server and fake photo uploads. The tests open the
 * page signed in, decide what an upload answers, tap the two sides and 提交, and then read the
 * pictures, the toast and the recorded requests. Uploads are recorded by the photos object and
 * submissions by the server, so the two are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { byText, flush, ok, q, refused, tap, toastText } from '@/test-support'
import { openSignedIn, uploaded, useFakePhotos } from '@/test-support/account'
import { setImagePicker } from '@/platform/images'
import zm from '@/static/person/zm.svg'
import fm from '@/static/person/fm.svg'

const CERT = '/BlendLogin/UserCertification'
const PAGE = '/pages/authen/authen'

/**
 * Functions, so that each check looks the element up afresh after the page has rendered again.
 */
const front = () => q('[data-test="front"]')
const back = () => q('[data-test="back"]')
const picture = (side: HTMLElement | null) => side?.querySelector('img')?.getAttribute('src')

describe('authen', () => {
  it('asks for nothing on load and starts from the placeholders', async () => {
    const server = await openSignedIn(PAGE)
    expect(server.requests).toEqual([])
    expect([picture(front()), picture(back())]).toEqual([zm, fm])
  })

  it.each([
    ['before any upload', []],
    ['with the front only', ['front']],
    ['with the back only', ['back']],
  ])('refuses to submit %s and sends nothing', async (_n, sides) => {
    useFakePhotos()
    // The server would accept a submission, so the toast and the empty request list show that the
    // page's own check stopped it.
    const server = await openSignedIn(PAGE, (s) => s.on(CERT, ok()))
    for (const side of sides) await tap(side === 'front' ? front() : back())
    await tap(byText('提交'))
    expect(toastText()).toBe('请上传身份证正反面照')
    expect(server.requestsTo(CERT)).toEqual([])
  })

  it('uploads each side to the base address and submits both full addresses, the last upload of a side winning', async () => {
    const photos = useFakePhotos()
    const server = await openSignedIn(PAGE, (s) => s.on(CERT, ok()))
    // The answer is changed between taps, so it has to be set before the tap that starts the
    // upload it is meant for.
    photos.answer = uploaded('/id/front-1.jpg')
    await tap(front())
    expect(toastText()).toBe('上传成功')
    photos.answer = uploaded('/id/back.jpg')
    await tap(back())
    photos.answer = uploaded('/id/front-2.jpg')
    await tap(front())
    expect(photos.uploads.map((u) => u.url)).toEqual(
      Array(3).fill('https://api.test/BlendLogin/HttpUpload?use=tok%2B1%2F%3D&rtype=0'),
    )
    expect(picture(front())).toBe('https://api.test/id/front-2.jpg')
    await tap(byText('提交'))
    expect(server.requestsTo(CERT).map((r) => r.url)).toEqual([
      'https://api.test/BlendLogin/UserCertification?fspic=https%3A%2F%2Fapi.test%2Fid%2Ffront-2.jpg&rspic=https%3A%2F%2Fapi.test%2Fid%2Fback.jpg&rtype=0&use=tok%2B1%2F%3D',
    ])
    expect(toastText()).toBe('提交成功')
  })

  it('uploads a side picked while the other is still uploading, and keeps the last upload started of each side', async () => {
    const photos = useFakePhotos({ held: true })
    const server = await openSignedIn(PAGE, (s) => s.on(CERT, ok()))
    await tap(front())
    await tap(back())
    await tap(front())
    expect(photos.uploads).toHaveLength(3)
    // Uploads are numbered in the order they started: 0 front, 1 back, 2 front. Answered in
    // reverse, front-1 arrives last yet must not replace front-2, because upload 2 started later.
    photos.answerUpload(2, uploaded('/id/front-2.jpg'))
    photos.answerUpload(1, uploaded('/id/back.jpg'))
    photos.answerUpload(0, uploaded('/id/front-1.jpg'))
    await flush()
    expect([picture(front()), picture(back())]).toEqual([
      'https://api.test/id/front-2.jpg',
      'https://api.test/id/back.jpg',
    ])
    await tap(byText('提交'))
    expect(server.requestsTo(CERT)[0]?.query.slice(0, 2)).toEqual([
      ['fspic', 'https://api.test/id/front-2.jpg'],
      ['rspic', 'https://api.test/id/back.jpg'],
    ])
  })

  it('still uploads the back after the front chooser closed without an answer', async () => {
    const photos = useFakePhotos({ answer: uploaded('/id/back.jpg') })
    let calls = 0
    // The first call returns a promise that never settles; the next gives a photo. If the back
    // waited for the front, its picture would never change.
    setImagePicker(() => (++calls === 1 ? new Promise<never>(() => {}) : Promise.resolve(photos.picked)))
    await openSignedIn(PAGE)
    await tap(front())
    await tap(back())
    expect(picture(back())).toBe('https://api.test/id/back.jpg')
    expect(picture(front())).toBe(zm)
  })

  it('keeps the placeholder when the upload reply is unusable, and shows the refusal of a submission', async () => {
    const photos = useFakePhotos({ answer: { status: 200, text: 'not json' } })
    await openSignedIn(PAGE, (s) => s.on(CERT, refused('照片不清晰')))
    await tap(front())
    expect(picture(front())).toBe(zm)
    // Status 200 alone is not success: with a body that is not JSON there is neither a new picture
    // nor a success toast.
    expect(toastText()).toBe('')
    photos.answer = uploaded('/a.jpg')
    await tap(front())
    await tap(back())
    await tap(byText('提交'))
    expect(toastText()).toBe('照片不清晰')
    // A refused submission leaves the uploaded picture in place.
    expect(picture(front())).toBe('https://api.test/a.jpg')
  })
})
