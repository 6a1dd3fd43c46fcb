/*
 * Makes the import of the dialog module fail and checks that `showModal` still gets its answer,
 * from a stubbed browser `confirm`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

describe('modal question without the dialog code', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.doUnmock('@/platform/dialog')
    vi.resetModules()
  })

  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('asks through the browser box when the dialog cannot load (answer %s)', async (answer, outcome) => {
    // `showModal` reuses a dialog module it has already loaded, so feedback must be imported
    // afresh, after the mock is registered, for the failing import to run.
    vi.resetModules()
    vi.doMock('@/platform/dialog', () => {
      throw new Error('offline')
    })
    const { showModal } = await import('@/platform/feedback')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const box = vi.fn(() => answer)
    vi.stubGlobal('confirm', box)
    await expect(showModal({ title: '提示', content: '申请可能已经提交' })).resolves.toEqual(outcome)
    expect(box).toHaveBeenCalledWith('提示\n申请可能已经提交')
  })
})
