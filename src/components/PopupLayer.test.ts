/*
 * Drives the layer through its open, close and isOpen methods and through taps on its mask, then
 * checks the change events it emitted and the popup found in the document. Since the lookups go
 * through the whole document, a layer must be gone before the next one is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PopupLayer from './PopupLayer.vue'

type Layer = { open: () => void; close: () => void; isOpen: () => boolean }

describe('PopupLayer', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each(['center', 'bottom'] as const)(
    'opens and closes at the %s and reports each change of visibility',
    async (type) => {
      const wrapper = mount(PopupLayer, {
        props: { type },
        slots: { default: () => h('p', { class: 'content' }, '编辑内容') },
        attachTo: document.body,
      })
      const layer = wrapper.vm as unknown as Layer
      layer.open()
      await nextTick()
      expect(document.querySelector(`.van-popup--${type} .content`)?.textContent).toBe('编辑内容')
      expect(document.querySelector('.van-overlay')).not.toBeNull()
      layer.close()
      await nextTick()
      expect(layer.isOpen()).toBe(false)
      // Comparing the whole list also rules out a repeated or missing event: one opening and one
      // closing, each with the layer's type.
      expect(wrapper.emitted('change')).toEqual([[{ show: true, type }], [{ show: false, type }]])
    },
  )

  it('closes on a tap on the mask unless told not to', async () => {
    const closing = mount(PopupLayer, { attachTo: document.body })
    ;(closing.vm as unknown as Layer).open()
    await nextTick()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(closing.emitted('change')?.at(-1)).toEqual([{ show: false, type: 'center' }])
    // Without this the selector below could find the first layer's mask instead of the second's.
    closing.unmount()

    const keeping = mount(PopupLayer, { props: { maskClick: false }, attachTo: document.body })
    ;(keeping.vm as unknown as Layer).open()
    await nextTick()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect((keeping.vm as unknown as Layer).isOpen()).toBe(true)
  })

  it('reports itself closed when taken away open, and nothing when taken away closed', async () => {
    const open = mount(PopupLayer, { props: { type: 'bottom' }, attachTo: document.body })
    ;(open.vm as unknown as Layer).open()
    await nextTick()
    // The list is taken while the layer is mounted and open, so it ends with show: true. The
    // closing report must be added to it during unmount itself, as no tick is awaited before the
    // check.
    const openChanges = open.emitted('change')!
    open.unmount()
    expect(openChanges.at(-1)).toEqual([{ show: false, type: 'bottom' }])

    const closed = mount(PopupLayer, { attachTo: document.body })
    closed.unmount()
    expect(closed.emitted('change')).toBeUndefined()
  })
})
