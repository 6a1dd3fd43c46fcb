// Test helpers of the account and wallet pages.
import { onTestFinished } from 'vitest'
import { setStorageSync } from '@/common/storage'
import { setImagePicker, type PickedImage, type PickImageOptions } from '@/platform/images'
import {
  fetchUploadTransport,
  setUploadTransport,
  type UploadReply,
  type UploadRequest,
} from '@/platform/upload'
import { mountApp, useFakeServer, type FakeServer } from './index'

export const TOKEN = 'tok+1/='

/** The user record as LutUserMsg answers it. */
export const userRecord = (fields: Record<string, unknown> = {}) => ({
  balance: 500,
  ap_nick: '演示用户',
  isreal: 1,
  ap_head: '',
  mobile: '13800138000',
  sex: 1,
  addr: '杭州',
  ...fields,
})

/** Signs in, sets the fake server up with `setup`, and opens `url` as the only page. */
export async function openSignedIn(url: string, setup: (server: FakeServer) => void = () => {}) {
  setStorageSync('use', TOKEN)
  const server = useFakeServer()
  setup(server)
  await mountApp(url)
  return server
}

export { standInForTest } from './index'

/**
 * The picker hands over `picked` (null: the user cancels); the upload answers `answer` for each
 * picture, or, with `held`, waits until the test calls `answerUpload(i, reply)` for the i-th upload.
 */
export function useFakePhotos(
  options: { picked?: PickedImage | null; answer?: UploadReply | null; held?: boolean } = {},
) {
  const waiting: Array<(reply: UploadReply | null) => void> = []
  const fake = {
    picked:
      options.picked === undefined
        ? { file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' }
        : options.picked,
    answer: options.answer === undefined ? uploaded('/upload/1.jpg') : options.answer,
    /** What the page asked the picker for, in order. */
    picks: [] as PickImageOptions[],
    uploads: [] as UploadRequest[],
    /** Answers the i-th held upload (from 0, in the order sent). */
    answerUpload(i: number, reply: UploadReply | null) {
      waiting[i](reply)
    },
  }
  setImagePicker(async (asked) => {
    fake.picks.push(asked)
    return fake.picked
  })
  setUploadTransport(async (request) => {
    fake.uploads.push(request)
    if (options.held) return new Promise<UploadReply | null>((resolve) => waiting.push(resolve))
    return fake.answer
  })
  onTestFinished(() => {
    setImagePicker(null)
    setUploadTransport(fetchUploadTransport)
  })
  return fake
}

/** What HttpUpload answers for a stored picture. */
export const uploaded = (path: string): UploadReply => ({ status: 200, text: JSON.stringify({ data: path }) })
