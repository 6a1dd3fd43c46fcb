/*
 * Checks the photo upload and the joining of picture addresses without a network. A fake transport
 * takes the place of the module-wide one, records what it is sent and gives a fixed reply, so each
 * test sees both the request built and the answer drawn from the reply. The address cases are
 * plain input and output and need no transport.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  fetchUploadTransport,
  pictureAddress,
  setUploadTransport,
  uploadPhoto,
  type UploadReply,
  type UploadRequest,
} from './upload'

const image = { file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), name: 'a.jpg' }

/**
 * Must be called before the upload, since the transport is looked up when a file is sent. The
 * returned array fills as requests arrive.
 */
function fakeTransport(reply: UploadReply | null) {
  const seen: Array<{ request: UploadRequest; timeoutMs: number }> = []
  setUploadTransport(async (request, timeoutMs) => {
    seen.push({ request, timeoutMs })
    return reply
  })
  return seen
}

// The transport outlives a test, so a fake left in place would answer the next one.
afterEach(() => setUploadTransport(fetchUploadTransport))

describe('uploadPhoto', () => {
  it('posts the picture in headpic to HttpUpload with the token percent-encoded, then rtype=0, within 60000 ms', async () => {
    const seen = fakeTransport({ status: 200, text: '{"data":"/upload/1.jpg"}' })
    expect(await uploadPhoto('https://upload.test', "t+k/=!'", image)).toBe('/upload/1.jpg')
    expect(seen).toHaveLength(1)
    // The token's ! and ' must be encoded too (%21 and %27), which encodeURIComponent alone would
    // leave as they are.
    expect(seen[0].request.url).toBe(
      'https://upload.test/BlendLogin/HttpUpload?use=t%2Bk%2F%3D%21%27&rtype=0',
    )
    expect(seen[0].request.field).toBe('headpic')
    expect(seen[0].request.file).toBe(image.file)
    expect(seen[0].timeoutMs).toBe(60000)
  })

  // Only the body decides the answer, hence a path despite status 500. JSON null has its own case
  // because typeof null is 'object', so reading data from it unguarded would throw.
  it.each([
    [
      'a path even with a refusal code and status 500',
      { status: 500, text: '{"code":1,"data":"/p.png"}' },
      '/p.png',
    ],
    ['text that is no JSON', { status: 200, text: '<html>gateway</html>' }, null],
    ['JSON without data', { status: 200, text: '{"code":0}' }, null],
    ['a data that is no text', { status: 200, text: '{"data":{"path":"/p"}}' }, null],
    ['JSON null', { status: 200, text: 'null' }, null],
    ['no reply at all', null, null],
  ])('answers %s with %s', async (_name, reply, expected) => {
    fakeTransport(reply)
    expect(await uploadPhoto('https://upload.test', 'tok', image)).toBe(expected)
  })

  // Transports are meant to resolve with null on failure; uploadFile also turns a rejection into
  // null.
  it('answers null when the transport itself throws', async () => {
    setUploadTransport(() => Promise.reject(new Error('boom')))
    expect(await uploadPhoto('https://upload.test', 'tok', image)).toBeNull()
  })
})

describe('pictureAddress', () => {
  // Backslashes are refused because URL parsing treats them as slashes in https addresses, so two
  // of them would act like a leading //.
  it.each([
    ['/upload/a.jpg', 'https://api.test/upload/a.jpg'],
    ['upload/a.jpg', 'https://api.test/upload/a.jpg'],
    ['/upload/a.jpg?v=2', 'https://api.test/upload/a.jpg?v=2'],
    ['https://evil.test/a.jpg', null],
    ['//evil.test/a.jpg', null],
    ['javascript:alert(1)', null],
    // Put straight after the host these would change it; with the slash they stay paths on it.
    ['@evil.test/a.jpg', 'https://api.test/@evil.test/a.jpg'],
    ['.evil.test/a.jpg', 'https://api.test/.evil.test/a.jpg'],
    ['\\\\evil.test/a.jpg', null],
  ])('joins %s to the base address as %s', (path, expected) => {
    expect(pictureAddress('https://api.test', path)).toBe(expected)
  })
})
