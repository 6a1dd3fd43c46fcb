// Picking one picture, from the camera or the album.
//  - inside a phone shell with Capacitor's Camera plugin: `Camera.getPhoto({ source, quality,
//    resultType: 'base64' })`, which asks the user for camera or album itself; a rejection is a cancel;
//  - in a browser: a hidden `<input type="file" accept="image/*">`, with `capture` when only the camera
//    is asked for; closing the chooser without a file is a cancel.
// Tests put their own picker in place with `setImagePicker`.

export type ImageSource = 'camera' | 'album'

export interface PickImageOptions {
  /** Where the picture may come from; both by default. */
  sourceType?: ImageSource[]
  /** Only the compressed picture is wanted. */
  compressed?: boolean
}

export interface PickedImage {
  file: Blob
  /** A file name for the upload's part. */
  name: string
}

/** Resolves with the picture, or with null when the user cancelled. Never rejects. */
export type ImagePicker = (options: PickImageOptions) => Promise<PickedImage | null>

interface CameraPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS' | 'PROMPT'
    quality: number
    resultType: 'base64'
  }): Promise<{ base64String?: unknown; format?: unknown }>
}

function cameraPlugin(): CameraPlugin | undefined {
  const shell = (globalThis as unknown as { Capacitor?: { Plugins?: { Camera?: Partial<CameraPlugin> } } })
    .Capacitor
  const camera = shell?.Plugins?.Camera
  return typeof camera?.getPhoto === 'function' ? (camera as CameraPlugin) : undefined
}

function fromBase64(text: string, type: string): Blob {
  const bytes = atob(text)
  const buffer = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i)
  return new Blob([buffer], { type })
}

function shellPicker(camera: CameraPlugin): ImagePicker {
  return async ({ sourceType = ['camera', 'album'], compressed = true }) => {
    const source =
      sourceType.includes('camera') && sourceType.includes('album')
        ? 'PROMPT'
        : sourceType.includes('camera')
          ? 'CAMERA'
          : 'PHOTOS'
    try {
      const photo = await camera.getPhoto({ source, quality: compressed ? 60 : 100, resultType: 'base64' })
      if (typeof photo.base64String !== 'string' || photo.base64String === '') return null
      const format = typeof photo.format === 'string' && /^[a-z]+$/.test(photo.format) ? photo.format : 'jpeg'
      return { file: fromBase64(photo.base64String, `image/${format}`), name: `photo.${format}` }
    } catch {
      return null
    }
  }
}

/** Settles the chooser still open, if any, as cancelled. */
let closeOpenChooser: (() => void) | null = null

const browserPicker: ImagePicker = ({ sourceType = ['camera', 'album'] }) =>
  new Promise((resolve) => {
    // Older web views close the chooser without a cancel event: the next pick ends the one left open.
    closeOpenChooser?.()
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (picked: PickedImage | null) => {
      if (settled) return
      settled = true
      if (closeOpenChooser === cancel) closeOpenChooser = null
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { file, name: file.name || 'photo.jpg' } : null)
    })
    const cancel = () => finish(null)
    closeOpenChooser = cancel
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    input.click()
  })

let testPicker: ImagePicker | null = null

/** Tests put their own picker here; null goes back to the real choice. */
export function setImagePicker(picker: ImagePicker | null): void {
  testPicker = picker
}

export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  const camera = cameraPlugin()
  const picker = testPicker ?? (camera ? shellPicker(camera) : browserPicker)
  return picker(options).catch(() => null)
}
