/* eslint-disable vue/one-component-per-file -- fixture pages for the stack */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import {
  AppShell,
  handleBackKey,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  prefetchPages,
  redirectPage,
  registerPages,
  stack,
} from './index'
import { setPaintYield } from './stack'
import { installBackKey, overlayOpened, pressBackKey } from './back-key'
import { showModal } from '../feedback'
import { eventually, flush, toastText, transitionsDone } from '@/test-support'
import type { PageConfig } from './types'

/**
 * Shared by all fixture pages, whose hooks close over this array. It is therefore emptied through
 * its length and not replaced.
 */
const log: string[] = []

// A page that logs its hooks, counts taps in its own state and can keep the back key.
function loggingPage(name: string, keepBack = false) {
  // The hooks have to be registered inside setup, because register finds the page through inject.
  // Each call builds a new component, so a page registered twice does not share its definition.
  return defineComponent({
    setup() {
      // Lives in the component instance: a page that was unmounted and built again would show 0.
      const taps = ref(0)
      const q = ref('')
      onLoad((query) => {
        q.value = JSON.stringify(query)
        log.push(`${name}:load:${q.value}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => {
        log.push(`${name}:back`)
        // Only true keeps the page, so with the default keepBack of false the press is logged and
        // the page is popped.
        return keepBack
      })
      onNavigationBarButtonTap((e) => log.push(`${name}:button:${e.text}`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () =>
        h('div', { class: 'fixture' }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h('span', { class: 'q' }, q.value),
        ])
    },
  })
}

/**
 * 'unbuilt' has a config but gets no loader in mountFixture, which makes it the page that is known
 * but cannot be opened. The 60 of 'list' is the distance the reach bottom test counts with.
 */
const configs: PageConfig[] = [
  { name: 'first', titleBar: 'default', title: '第一页' },
  { name: 'second', titleBar: 'default', button: { text: '注册', fontSize: '16px', color: '#333333' } },
  { name: 'keeper', titleBar: 'transparent' },
  { name: 'own', titleBar: 'none' },
  { name: 'list', titleBar: 'default', reachBottomDistance: 60 },
  { name: 'unbuilt', titleBar: 'default' },
]

/**
 * Registers the pages before reLaunch needs their loaders, and starts with reLaunch because the
 * stack belongs to the module and not to the mounted app. The caller has to run unmount at the
 * end, or the host stays in the document, where later lookups could find it.
 */
async function mountFixture(first = '/pages/first/first') {
  log.length = 0
  registerPages(configs, {
    first: async () => ({ default: loggingPage('first') }),
    second: async () => ({ default: loggingPage('second') }),
    keeper: async () => ({ default: loggingPage('keeper', true) }),
    own: async () => ({ default: loggingPage('own') }),
    list: async () => ({ default: loggingPage('list') }),
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(AppShell)
  app.mount(host)
  await reLaunch(first)
  await flush()
  return { host, unmount: () => (app.unmount(), host.remove()) }
}

/**
 * Bottom page first, top page last.
 */
const names = () => stack.map((e) => e.config.name)
/**
 * Covered pages stay in the DOM with an inline display of none, so the inline style is what tells
 * them from the page on top.
 */
const visible = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('[data-page]')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.page)

describe('page stack', () => {
  it('pushes a page over the current one, which stays mounted and hidden with its state', async () => {
    const { host, unmount } = await mountFixture()
    // Raises the counter to 1 before the page is covered; finding 1 again after the way back shows
    // that the same instance was kept.
    host.querySelector<HTMLElement>('[data-page="first"] .tap')!.click()
    await flush()
    await navigateTo('/pages/second/second?type=start&name=%E5%BC%A0%20%E4%B8%89')
    await flush()
    expect(names()).toEqual(['first', 'second'])
    expect(visible(host)).toEqual(['second'])
    // The order is part of the contract: the old page hides before the new one loads, and the new
    // one shows only after its load. The name in the query arrives decoded.
    expect(log).toEqual([
      'first:load:{}',
      'first:show',
      'first:hide',
      'second:load:{"type":"start","name":"张 三"}',
      'second:show',
    ])
    await navigateBack()
    await flush()
    // The leaving page finishes both of its hooks before the page below is shown, and that page is
    // not loaded a second time.
    expect(log.slice(-3)).toEqual(['second:hide', 'second:unload', 'first:show'])
    expect(host.querySelector('[data-page="first"] .tap')?.textContent).toBe('1')
    unmount()
  })

  it('keeps two copies of one page on the stack, each with its own state', async () => {
    const { host, unmount } = await mountFixture()
    await navigateTo('/pages/second/second?n=1')
    // Takes the place of 'second', so 'first' now stands over another 'first'. The two differ only
    // in their query, which shows that an entry is not identified by its page name.
    await redirectTo('/pages/first/first?n=2')
    await flush()
    expect(names()).toEqual(['first', 'first'])
    expect([...host.querySelectorAll('[data-page="first"] .q')].map((e) => e.textContent)).toEqual([
      '{}',
      '{"n":"2"}',
    ])
    unmount()
  })

  it('replaces the top page with redirectTo and empties the stack with reLaunch', async () => {
    const { unmount } = await mountFixture()
    await navigateTo('/pages/second/second')
    await redirectTo('/pages/own/own')
    expect(names()).toEqual(['first', 'own'])
    await reLaunch('/pages/list/list')
    await flush()
    expect(names()).toEqual(['list'])
    // The redirect unloads 'second' at once; reLaunch then unloads from the top down, 'own' before
    // 'first'.
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual(['second:unload', 'own:unload', 'first:unload'])
    unmount()
  })

  it('puts a page in place of a given one below the top, and changes nothing once that page has left', async () => {
    const { host, unmount } = await mountFixture()
    await navigateTo('/pages/second/second')
    // Kept as an entry, because redirectPage looks for this very one, and 'own' is about to cover
    // it.
    const second = stack[1]
    await navigateTo('/pages/own/own')
    log.length = 0
    expect(await redirectPage(second, '/pages/list/list')).toBe(true)
    await flush()
    expect(names()).toEqual(['first', 'list', 'own'])
    expect(visible(host)).toEqual(['own'])
    // No second:hide, since 'second' was already hidden under 'own', and no list:show, since
    // 'list' is still covered. Its show comes only when 'own' is popped below.
    expect(log).toEqual(['second:unload', 'list:load:{}'])
    await navigateBack()
    await flush()
    expect(log.at(-1)).toBe('list:show')
    // The entry left the stack with the first redirect, so there is no place to fill: the answer
    // is false and 'list' stays on top.
    expect(await redirectPage(second, '/pages/keeper/keeper')).toBe(false)
    expect(names()).toEqual(['first', 'list'])
    unmount()
  })

  // Three ways to fail: a config without a loader, a well-formed route whose name has no config,
  // and a string parseRoute turns into null. All end in the same toast.
  it.each([
    ['a page not built yet', '/pages/unbuilt/unbuilt'],
    ['an unknown page', '/pages/nowhere/nowhere'],
    ['a malformed route', 'javascript:alert(1)'],
  ])('leaves the current page in place for %s', async (_name, url) => {
    const { unmount } = await mountFixture()
    expect(await navigateTo(url)).toBe(false)
    // The harder case of the two: redirectTo must not drop the current page before it knows that
    // the new one can be opened.
    expect(await redirectTo(url)).toBe(false)
    await flush()
    expect(names()).toEqual(['first'])
    expect(toastText()).toBe('该功能暂未开放')
    unmount()
  })

  it('draws the title bars: title, text button, back arrow only over another page, none for own bars', async () => {
    const { host, unmount } = await mountFixture()
    // Searches inside one page only, because the bars of covered pages are still in the DOM.
    const bar = (name: string) => host.querySelector(`[data-page="${name}"] .title-bar`)
    expect(bar('first')?.querySelector('.title-bar__title')?.textContent).toBe('第一页')
    expect(bar('first')?.querySelector('.title-bar__back')).toBeNull()
    await navigateTo('/pages/second/second')
    const button = bar('second')?.querySelector<HTMLElement>('.title-bar__button')
    expect(button?.textContent?.trim()).toBe('注册')
    expect(button?.style.fontSize).toBe('16px')
    // The hook runs within the click itself, so the log can be read without a flush.
    button?.click()
    expect(log).toContain('second:button:注册')
    expect(bar('second')?.querySelector('.title-bar__back')).not.toBeNull()
    await navigateTo('/pages/own/own')
    expect(bar('own')).toBeNull()
    unmount()
  })
  it('takes a page registered anew with another loader from that loader, not from an earlier load', async () => {
    const { host, unmount } = await mountFixture()
    await navigateTo('/pages/second/second')
    // By now 'second' has been loaded through its first loader. The new registration brings
    // another function under the same name, and the redirect has to call that one instead of
    // reusing the earlier result.
    registerPages(configs, {
      first: async () => ({ default: loggingPage('first') }),
      second: async () => ({
        default: defineComponent({ render: () => h('p', { class: 'replaced' }, 'new') }),
      }),
    })
    await redirectTo('/pages/second/second')
    await flush()
    expect(host.querySelector('[data-page="second"] .replaced')?.textContent).toBe('new')
    unmount()
  })
})

describe('loading ahead', () => {
  it('mounts the first page without waiting for a frame, and waits for one before each later page', async () => {
    // Holds the resolve function of each frame waited for; a navigation stays pending until the
    // test calls it.
    const paints: Array<() => void> = []
    setPaintYield(() => new Promise<void>((done) => paints.push(done)))
    try {
      // Would hang here if the first page asked for a frame, since nothing releases one yet.
      const { host, unmount } = await mountFixture()
      expect(visible(host)).toEqual(['first'])
      expect(paints).toHaveLength(0)
      // Not awaited: the promise cannot settle before paints[0] is called below.
      const pushed = navigateTo('/pages/second/second')
      // Not flush(): that waits for the navigation, which waits for the frame.
      await eventually(() => expect(paints).toHaveLength(1))
      expect(names()).toEqual(['first'])
      paints[0]()
      await pushed
      expect(names()).toEqual(['first', 'second'])
      unmount()
    } finally {
      // The setting outlasts this test. Left as it was, later navigations would wait for a frame
      // that nobody releases.
      setPaintYield(() => Promise.resolve())
    }
  })

  it('loads a page ahead once, opens it from that load, and leaves a failed load to the opening', async () => {
    const { unmount } = await mountFixture()
    // Wrapped in vi.fn because the number of loader calls is what tells a reused load from a new
    // one.
    const second = vi.fn(async () => ({ default: loggingPage('second') }))
    let offline = true
    const own = vi.fn(async () => {
      if (offline) throw new Error('offline')
      return { default: loggingPage('own') }
    })
    registerPages(configs, { first: async () => ({ default: loggingPage('first') }), second, own })
    // Asks for 'second' twice in one call, and once more after it has loaded; together with the
    // opening that still makes one loader call. 'unbuilt' has no loader and must be passed over
    // quietly.
    prefetchPages(['second', 'second', 'own', 'unbuilt'])
    await flush()
    prefetchPages(['second'])
    await navigateTo('/pages/second/second')
    expect(second).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['first', 'second'])
    offline = false
    await navigateTo('/pages/own/own')
    // One call from the failed load ahead and one from the opening: a failure is not remembered,
    // so the page opens once the loader works again.
    expect(own).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(['first', 'second', 'own'])
    unmount()
  })
})

describe('back key', () => {
  it('pops the top page through the title bar arrow, and does nothing on the only page', async () => {
    const { host, unmount } = await mountFixture()
    // False tells the caller that the key was not used, which is what lets a phone shell leave the
    // app.
    expect(handleBackKey()).toBe(false)
    await navigateTo('/pages/second/second')
    host.querySelector<HTMLElement>('[data-page="second"] .title-bar__back')!.click()
    await flush()
    expect(names()).toEqual(['first'])
    expect(log).toContain('second:back')
    unmount()
  })

  it('leaves the page when its back-press hook keeps it', async () => {
    const { unmount } = await mountFixture()
    await navigateTo('/pages/keeper/keeper')
    // True although nothing was popped: the hook used the key, so the caller must not leave the
    // app.
    expect(handleBackKey()).toBe(true)
    await flush()
    expect(names()).toEqual(['first', 'keeper'])
    unmount()
  })

  // The phone shell's back key, through the App plugin, is tested with the plugin in back-key.test.ts.
  it('takes the browser back button as the back key, once per press', async () => {
    const { unmount } = await mountFixture()
    const remove = installBackKey()
    await navigateTo('/pages/second/second')
    await navigateTo('/pages/own/own')
    // Dispatched by hand, so the handler runs without the history itself moving. Each event must
    // pop exactly one page: three pages become two, then one.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(names()).toEqual(['first', 'second'])
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(names()).toEqual(['first'])
    remove()
    unmount()
  })

  it('guards the browser history again once a page is pushed after a back on the only page', async () => {
    const { unmount } = await mountFixture()
    // Set before installBackKey, so that the guard entry pushed while installing counts as the
    // first call.
    const push = vi.spyOn(window.history, 'pushState')
    const remove = installBackKey()
    expect(push).toHaveBeenCalledTimes(1)
    // Back on the only page: nothing to pop, so no new guard (the next back would leave the app).
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(push).toHaveBeenCalledTimes(1)
    await navigateTo('/pages/second/second')
    // The watch on stack.length runs in Vue's scheduler and not at the moment of the push, so the
    // guard is counted only after a flush.
    await flush()
    expect(push).toHaveBeenCalledTimes(2)
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(names()).toEqual(['first'])
    remove()
    unmount()
  })
})

describe('back key with a popup or sheet open', () => {
  const back = async () => {
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
  }

  it('closes the one opened last first, then the next, and only then reaches the page', async () => {
    const { unmount } = await mountFixture()
    const remove = installBackKey()
    await navigateTo('/pages/second/second')
    const top = stack[1]
    // The void makes the callback return undefined, which counts as closed; only false would keep
    // the overlay. closeTopOverlay then drops it from the list itself, so the returned function is
    // not needed.
    overlayOpened(() => void log.push('sheet:closed'), top)
    overlayOpened(() => void log.push('popup:closed'), top)
    // Drops what the navigation logged, so the exact comparisons below also prove that the page's
    // own back hook was not reached.
    log.length = 0
    await back()
    expect(log).toEqual(['popup:closed'])
    await back()
    expect(log).toEqual(['popup:closed', 'sheet:closed'])
    expect(names()).toEqual(['first', 'second'])
    await back()
    expect(log).toContain('second:back')
    expect(names()).toEqual(['first'])
    remove()
    unmount()
  })

  it('leaves a popup of a hidden page alone until its page is on top again', async () => {
    const { unmount } = await mountFixture()
    // Belongs to the bottom page. Once 'second' covers it, closeTopOverlay skips it and the first
    // press goes on to pop 'second'; the next press finds 'first' on top and closes the popup.
    overlayOpened(() => void log.push('first-popup:closed'), stack[0])
    await navigateTo('/pages/second/second')
    expect(pressBackKey()).toBe(true)
    await flush()
    expect(names()).toEqual(['first'])
    expect(log).not.toContain('first-popup:closed')
    expect(pressBackKey()).toBe(true)
    expect(log).toContain('first-popup:closed')
    unmount()
  })

  it('uses the key but keeps a sheet that must stay open, and the title bar arrow closes first too', async () => {
    const { host, unmount } = await mountFixture()
    await navigateTo('/pages/second/second')
    const stays = vi.fn(() => false)
    // Opened without a page, so it stands over the whole app and takes the key whichever page is
    // on top.
    const forget = overlayOpened(stays)
    host.querySelector<HTMLElement>('[data-page="second"] .title-bar__back')!.click()
    await flush()
    expect(pressBackKey()).toBe(true)
    await flush()
    // Once from the arrow and once from pressBackKey, as a refused close leaves the overlay in the
    // list to be asked again.
    expect(stays).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(['first', 'second'])
    // Needed because an overlay that answers false is not removed by the key; while listed, it
    // would swallow every later press.
    forget()
    expect(pressBackKey()).toBe(true)
    await flush()
    expect(names()).toEqual(['first'])
    unmount()
  })

  it('guards the history again when a popup opens on the only page, so back closes it in the app', async () => {
    const { unmount } = await mountFixture()
    const push = vi.spyOn(window.history, 'pushState')
    const remove = installBackKey()
    // Uses up the guard with nothing to close or pop, so no new entry is pushed and the count
    // stays at 1.
    await back()
    expect(push).toHaveBeenCalledTimes(1)
    const close = vi.fn()
    overlayOpened(close)
    // overlayOpened calls the guard directly, not through a watcher, so the second entry is there
    // without a flush.
    expect(push).toHaveBeenCalledTimes(2)
    await back()
    expect(close).toHaveBeenCalledTimes(1)
    remove()
    unmount()
  })

  // The notice has no cancel button, yet back must still answer it with cancel: true and not with
  // confirm.
  it.each([
    ['a question', true],
    ['a notice', false],
  ])('answers %s as cancelled and takes the dialog down', async (_kind, showCancel) => {
    const { unmount } = await mountFixture()
    await navigateTo('/pages/second/second')
    // Not awaited yet, because the promise settles only when the dialog is answered, here by the
    // back key.
    const answer = showModal({ content: '确定删除吗?', showCancel })
    await flush()
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
    expect(dialog()?.style.display).not.toBe('none')
    expect(pressBackKey()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // The answer comes before the dialog has finished leaving; display turns to none only after
    // the transition.
    await transitionsDone()
    expect(dialog()?.style.display).toBe('none')
    expect(names()).toEqual(['first', 'second'])
    unmount()
  })
})

describe('reach bottom', () => {
  it('fires once when the scroll comes within 60 px of the end, and again after new content', async () => {
    const { host, unmount } = await mountFixture('/pages/list/list')
    const body = host.querySelector<HTMLElement>('[data-page="list"] .page__body')!
    // Read by the getters below at each access, so raising size.scrollHeight later is enough to
    // act as new content. Own properties are defined because scrollHeight and clientHeight are
    // read-only on elements.
    const size = { scrollHeight: 1000, clientHeight: 600 }
    Object.defineProperty(body, 'scrollHeight', { get: () => size.scrollHeight, configurable: true })
    Object.defineProperty(body, 'clientHeight', { get: () => size.clientHeight, configurable: true })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // 1000 - 600 - 300 leaves 100 px, too far from the end. At 341 there are 59 left, which fires;
    // at 350 there are 50, still the same approach, so nothing more is logged.
    scrollTo(300)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(0)
    scrollTo(341)
    scrollTo(350)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(1)
    size.scrollHeight = 2000
    // With the new height, 2000 - 600 - 1341 leaves 59 px again, which fires the second time.
    scrollTo(1341)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
    unmount()
  })
})

describe('hooks outside a page', () => {
  it('refuses a hook registered outside any page', () => {
    const err = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createApp(defineComponent({ setup: () => (onShow(() => {}), () => null) }))
    app.config.warnHandler = () => {}
    // Vue passes an error from setup to this handler; throwing it again carries it out of mount,
    // where toThrow can see it.
    app.config.errorHandler = (e) => {
      throw e
    }
    expect(() => app.mount(document.createElement('div'))).toThrow(/outside a page/)
    err.mockRestore()
  })
})
