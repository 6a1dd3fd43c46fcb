/*
 * Drives `pickImage` down its two routes, a hidden file input in the browser and the Camera plugin
 * in a phone shell, and checks how `shrinkPicture` reduces what was picked. Browser tests start a
 * pick, find the input it put in the document, and dispatch the event that settles the promise.
 * Shell tests instead replace `getPhoto` on a shared stub before picking. The canvas is faked, so
 * the shrinking tests check the sizes and quality asked for, not real pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetNativeShell, useNativeShell } from '@/test-support/capacitor'
import { pickImage, shrinkPicture } from './images'

// Vitest lifts `vi.mock` above the imports, so the factory loads the support module itself instead
// of using the names imported above.
vi.mock('@capacitor/core', () => import('@/test-support/capacitor').then((m) => m.capacitorCore))
/**
 * Hoisted along with the mocks, so the object exists before the plugin's factory can refer to it.
 * Until a test sets its own `getPhoto`, a call rejects.
 */
const camera = vi.hoisted(() => ({
  getPhoto: (_options: unknown): Promise<unknown> => Promise.reject(new Error('unset')),
}))
// The wrapper looks up `camera.getPhoto` at each call, which is what lets a test replace it after
// the module has been mocked.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => camera.getPhoto(options) },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

// A leftover input would be the first match for the next test's `querySelector`, and its events
// would go to the wrong pick.
afterEach(() => {
  resetNativeShell()
  document.querySelectorAll('input[type="file"]').forEach((el) => el.remove())
})

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!

describe('pickImage in a browser', () => {
  it('offers a hidden image chooser and resolves with the chosen file', async () => {
    const picking = pickImage({ sourceType: ['camera', 'album'] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    // An input's `files` accepts only a real `FileList`, so an own property shadows the
    // prototype's accessor with a plain array.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toEqual({ file, name: 'me.png' })
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('asks for the camera when only the camera is wanted, and resolves null when cancelled', async () => {
    const picking = pickImage({ sourceType: ['camera'] })
    expect(fileInput().getAttribute('capture')).toBe('environment')
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toBeNull()
  })

  // Without a cancel event nothing else would settle the first promise. The second call must
  // resolve it with null and leave just its own input in the document.
  it('ends a chooser that closed without a cancel event as cancelled when the next pick starts', async () => {
    const first = pickImage()
    const second = pickImage()
    expect(await first).toBeNull()
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]')
    expect(inputs).toHaveLength(1)
    const file = new File(['y'], 'id.jpg', { type: 'image/jpeg' })
    Object.defineProperty(inputs[0], 'files', { value: [file] })
    inputs[0].dispatchEvent(new Event('change'))
    expect(await second).toEqual({ file, name: 'id.jpg' })
  })
})

describe('pickImage in a phone shell', () => {
  it.each([
    [['camera', 'album'], true, { source: 'PROMPT', quality: 60, width: 1280, height: 1280 }],
    [['camera'], true, { source: 'CAMERA', quality: 60, width: 1280, height: 1280 }],
    [['album'], false, { source: 'PHOTOS', quality: 100 }],
  ] as const)('asks the Camera plugin for %j, compressed: %s', async (sourceType, compressed, asked) => {
    useNativeShell('android')
    const seen: unknown[] = []
    camera.getPhoto = async (options) => {
      seen.push(options)
      return { base64String: btoa('abc'), format: 'png' }
    }
    const picked = await pickImage({ sourceType: [...sourceType], compressed })
    expect(seen).toEqual([
      expect.objectContaining({ ...asked, resultType: 'base64', correctOrientation: true }),
    ])
    // `objectContaining` ignores extra keys, so the missing size limit of an uncompressed pick
    // needs its own check.
    if (!compressed) expect(seen[0]).not.toHaveProperty('width')
    expect(picked?.name).toBe('photo.png')
    expect(picked?.file.type).toBe('image/png')
    expect(await picked?.file.text()).toBe('abc')
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each([
    ['backs out of the camera', () => Promise.reject(new Error('User cancelled photos app'))],
    ['gets no picture', async () => ({ format: 'jpeg' })],
  ])('resolves null when the user %s', async (_name, answer) => {
    useNativeShell('ios')
    camera.getPhoto = answer
    expect(await pickImage()).toBeNull()
  })
})

describe('shrinkPicture', () => {
  /** A picture of the given size that the canvas turns into a JPEG of `jpegBytes` bytes. */
  function drawable(width: number, height: number, jpegBytes: number | null) {
    // Records the calls in order: first the canvas size followed by the `drawImage` arguments
    // without the picture, then the type and quality passed to `toBlob`.
    const drawn: unknown[] = []
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => undefined }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        drawImage: (...args: unknown[]) => drawn.push([this.width, this.height, ...args.slice(1)]),
      } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      drawn.push([type, quality])
      done(jpegBytes === null ? null : new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }))
    })
    return drawn
  }
  // The 5000 bytes are what a shrunk copy is measured against: 1200 replaces the original, while
  // another 5000 does not.
  const original = { file: new Blob([new Uint8Array(5000)], { type: 'image/png' }), name: 'me.png' }

  afterEach(() => vi.unstubAllGlobals())

  it('draws a large picture with its longer side at 1280 pixels, as a JPEG of quality 0.6', async () => {
    const drawn = drawable(4000, 3000, 1200)
    const shrunk = await shrinkPicture(original)
    // 1280 / 4000 = 0.32, and 3000 × 0.32 = 960, so the proportions are kept. The canvas has to
    // have its size before the drawing.
    expect(drawn).toEqual([
      [1280, 960, 0, 0, 1280, 960],
      ['image/jpeg', 0.6],
    ])
    expect(shrunk.name).toBe('me.jpg')
    expect(shrunk.file.size).toBe(1200)
  })

  // A copy of exactly 5000 bytes equals the original and so counts as no smaller. `toBe` asks for
  // the same object back, with its PNG name and type untouched.
  it.each([
    ['its copy is no smaller', 800, 600, 5000],
    ['the canvas gives nothing', 800, 600, null],
  ])('keeps the picture as picked when %s', async (_name, width, height, bytes) => {
    drawable(width, height, bytes)
    expect(await shrinkPicture(original)).toBe(original)
  })

  it('keeps the picture as picked when it cannot be decoded', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not a picture')))
    expect(await shrinkPicture(original)).toBe(original)
  })

  // At 100 bytes the copy is smaller than the 900 picked, so only the `compressed` flag decides
  // the result. The empty `drawn` after the first pick shows that the canvas was not used at all.
  it('shrinks what the browser chooser gives only when the compressed size is asked', async () => {
    const drawn = drawable(3000, 3000, 100)
    const pick = async (compressed: boolean) => {
      const picking = pickImage({ compressed })
      const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(900)], 'id.jpeg')] })
      input.dispatchEvent(new Event('change'))
      return (await picking)!
    }
    expect((await pick(false)).file.size).toBe(900)
    expect(drawn).toEqual([])
    const shrunk = await pick(true)
    expect([shrunk.name, shrunk.file.size]).toEqual(['id.jpg', 100])
  })
})
