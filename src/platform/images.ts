// Picking one picture, from the camera or the album.
//  - inside a phone shell: the Camera plugin, which asks the user for camera or album itself and
//    shrinks the picture when the compressed size is asked; backing out of it is a cancel;
//  - in a browser: a hidden `<input type="file" accept="image/*">`, with `capture` when only the camera
//    is asked for; closing the chooser without a file is a cancel. The compressed size is made by
//    drawing the picture smaller on a canvas.
// Tests put their own picker in place with `setImagePicker`.
import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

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

/** The compressed size: the longer side at most this many pixels, as a JPEG of this quality. */
export const COMPRESSED_SIDE = 1280
export const COMPRESSED_QUALITY = 0.6

function fromBase64(text: string, type: string): Blob {
  const bytes = atob(text)
  const buffer = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) buffer[i] = bytes.charCodeAt(i)
  return new Blob([buffer], { type })
}

const cameraPicker: ImagePicker = async ({ sourceType = ['camera', 'album'], compressed = true }) => {
  const source =
    sourceType.includes('camera') && sourceType.includes('album')
      ? CameraSource.Prompt
      : sourceType.includes('camera')
        ? CameraSource.Camera
        : CameraSource.Photos
  try {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      ...(compressed
        ? { quality: COMPRESSED_QUALITY * 100, width: COMPRESSED_SIDE, height: COMPRESSED_SIDE }
        : { quality: 100 }),
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (typeof photo.base64String !== 'string' || photo.base64String === '') return null
    const format = typeof photo.format === 'string' && /^[a-z]+$/.test(photo.format) ? photo.format : 'jpeg'
    return { file: fromBase64(photo.base64String, `image/${format}`), name: `photo.${format}` }
  } catch {
    return null
  }
}

/**
 * The picture drawn at the compressed size. The picture as picked stands when it cannot be drawn
 * here, or when it is already no bigger than its smaller copy.
 */
export async function shrinkPicture(picked: PickedImage): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(picked.file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return picked
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const smaller = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY),
    )
    if (!smaller || smaller.size === 0 || smaller.size >= picked.file.size) return picked
    return { file: smaller, name: `${picked.name.replace(/\.[^./]*$/, '') || 'photo'}.jpg` }
  } catch {
    return picked
  }
}

/** Settles the chooser still open, if any, as cancelled. */
let closeOpenChooser: (() => void) | null = null

const browserPicker: ImagePicker = ({ sourceType = ['camera', 'album'], compressed = true }) =>
  chooseFile(sourceType).then((picked) => (picked && compressed ? shrinkPicture(picked) : picked))

function chooseFile(sourceType: ImageSource[]): Promise<PickedImage | null> {
  return new Promise((resolve) => {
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
}

let testPicker: ImagePicker | null = null

/** Tests put their own picker here; null goes back to the real choice. */
export function setImagePicker(picker: ImagePicker | null): void {
  testPicker = picker
}

export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  // Chosen at once: a browser opens its chooser only within the tap that asked for it.
  const picker = testPicker ?? (Capacitor.isNativePlatform() ? cameraPicker : browserPicker)
  return picker(options).catch(() => null)
}
