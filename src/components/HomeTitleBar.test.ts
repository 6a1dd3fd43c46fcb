/*
 * Mounts the home title bar on each of its two tabs and checks where taps lead, with the shell's
 * navigation replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeTitleBar from './HomeTitleBar.vue'

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses must be hoisted too.
 */
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve(true)))
vi.mock('@/platform/shell', async (original) => ({ ...(await original()), navigateTo }))

describe('HomeTitleBar', () => {
  it.each([
    ['home', '[data-tab="mall-list"]', '/pages/mall-list/mall-list', '[data-tab="home"]'],
    ['mall-list', '[data-tab="home"]', '/pages/home/home', '[data-tab="mall-list"]'],
  ] as const)(
    'on %s, pushes the other tab and does nothing on its own',
    async (current, other, route, own) => {
      const bar = mount(HomeTitleBar, { props: { current } })
      await bar.find(own).trigger('click')
      expect(navigateTo).not.toHaveBeenCalled()
      expect(bar.find(own).classes()).toContain('home-bar__tab--current')
      await bar.find(other).trigger('click')
      expect(navigateTo).toHaveBeenCalledExactlyOnceWith(route)
      // Clearing the count lets the next tap be checked as exactly one call again.
      navigateTo.mockClear()
      await bar.find('.home-bar__person').trigger('click')
      expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/person/person')
      navigateTo.mockClear()
    },
  )
})
