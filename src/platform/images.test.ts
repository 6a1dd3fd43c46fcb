import { afterEach, describe, expect, it } from 'vitest'
import { pickImage } from './images'

type Shell = { Plugins?: Record<string, unknown> }
const setShell = (shell: Shell | undefined) => {
  ;(globalThis as unknown as { Capacitor?: Shell }).Capacitor = shell
}

afterEach(() => {
  setShell(undefined)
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
  it('takes a compressed photo from the Camera plugin, camera or album as the user says', async () => {
    const asked: unknown[] = []
    setShell({
      Plugins: {
        Camera: {
          getPhoto: async (options: unknown) => {
            asked.push(options)
            return { base64String: btoa('abc'), format: 'png' }
          },
        },
      },
    })
    const picked = await pickImage({ sourceType: ['camera', 'album'], compressed: true })
    expect(asked).toEqual([{ source: 'PROMPT', quality: 60, resultType: 'base64' }])
    expect(picked?.name).toBe('photo.png')
    expect(picked?.file.type).toBe('image/png')
    expect(await picked?.file.text()).toBe('abc')
  })

  it('resolves null when the user backs out of the camera', async () => {
    setShell({
      Plugins: { Camera: { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) } },
    })
    expect(await pickImage()).toBeNull()
  })
})
