import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import MapView from './MapView.vue'
import { leafletMapOf } from './registry'
import type { MapContext, MapMarker } from './types'
import { PAGE_ENTRY } from '@/platform/shell/hooks'
import { eventually, flush, useFakePosition } from '@/test-support'
import { dragMapTo, mapCentre, mapMarkers, ownPositionDot } from '@/test-support/map'

const pin = '/static/pin.svg'

function mountMap(props: Record<string, unknown> = {}, active = ref(true)) {
  const wrapper = mount(MapView, {
    props: { longitude: 120.13, latitude: 30.27, ...props },
    attachTo: document.body,
    global: { provide: { [PAGE_ENTRY as symbol]: { active } } },
  })
  const map = leafletMapOf(wrapper.element)!
  return { wrapper, map, root: wrapper.element.parentElement!, context: wrapper.vm as unknown as MapContext }
}

/** Listeners on each element, as added and removed from now on. */
function watchListeners() {
  const live = new Map<EventTarget, Set<string>>()
  // The prototype that elements take their listener methods from.
  let proto: EventTarget = document.createElement('div')
  while (!Object.prototype.hasOwnProperty.call(proto, 'addEventListener'))
    proto = Object.getPrototypeOf(proto)
  const { addEventListener: add, removeEventListener: remove } = proto
  const key = (type: string, fn: unknown) => `${type} ${String(fn)}`
  proto.addEventListener = function (this: EventTarget, ...a: Parameters<typeof add>) {
    if (!live.has(this)) live.set(this, new Set())
    live.get(this)!.add(key(a[0], a[1]))
    return add.apply(this, a)
  }
  proto.removeEventListener = function (this: EventTarget, ...a: Parameters<typeof remove>) {
    live.get(this)?.delete(key(a[0], a[1]))
    return remove.apply(this, a)
  }
  return {
    on: (el: EventTarget) => [...(live.get(el) ?? [])].map((k) => k.split(' ')[0]),
    stop: () => Object.assign(proto, { addEventListener: add, removeEventListener: remove }),
  }
}

// happy-dom lays nothing out; give the map's box a size so that it can be measured.
function giveSize(el: Element, width = 375, height = 325) {
  const canvas = el.querySelector('.map-view__canvas')!
  Object.defineProperty(canvas, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(canvas, 'clientHeight', { configurable: true, get: () => height })
}

describe('MapView', () => {
  it('draws each marker from its image at its point, texts and numbers alike, and redraws on change', async () => {
    const markers: MapMarker[] = [
      { id: 1, longitude: 120.13, latitude: 30.27, iconPath: pin },
      { id: 2, longitude: '120.15', latitude: '30.28', iconPath: pin },
      { id: 3, longitude: '', latitude: '', iconPath: pin },
    ]
    const { wrapper, root } = mountMap({ markers })
    expect(mapMarkers(root)).toEqual([
      { icon: pin, longitude: 120.13, latitude: 30.27 },
      { icon: pin, longitude: 120.15, latitude: 30.28 },
    ])
    await wrapper.setProps({ markers: [{ longitude: 120.2, latitude: 30.3, iconPath: '/other.svg' }] })
    expect(mapMarkers(root)).toEqual([{ icon: '/other.svg', longitude: 120.2, latitude: 30.3 }])
    wrapper.unmount()
  })

  it('reports a region change for each move of the user, and none when the page recentres it', async () => {
    const { wrapper, map, root, context } = mountMap()
    await wrapper.setProps({ longitude: 120.2, latitude: 30.3 })
    expect(mapCentre(root)).toEqual({ longitude: 120.2, latitude: 30.3 })
    context.moveToLocation({ longitude: 120.1, latitude: 30.2 })
    expect(wrapper.emitted('regionchange')).toBeUndefined()

    await dragMapTo(120.14, 30.28, root)
    map.fire('zoomstart')
    map.setZoom(14, { animate: false })
    expect(wrapper.emitted('regionchange')).toEqual([
      [{ type: 'end', causedBy: 'drag' }],
      [{ type: 'end', causedBy: 'scale' }],
    ])
    wrapper.unmount()
  })

  it('tells the visible centre on request, after the user has moved the map', async () => {
    const { wrapper, root, context } = mountMap()
    await dragMapTo(120.145, 30.281, root)
    await expect(context.getCenterLocation()).resolves.toEqual({ longitude: 120.145, latitude: 30.281 })
    wrapper.unmount()
  })

  it('starts on a default centre when the page has no position, and takes one when it comes', async () => {
    const { wrapper, root } = mountMap({ longitude: '', latitude: '' })
    expect(Number.isFinite(mapCentre(root).latitude)).toBe(true)
    await wrapper.setProps({ longitude: 120.13, latitude: 30.27 })
    expect(mapCentre(root)).toEqual({ longitude: 120.13, latitude: 30.27 })
    wrapper.unmount()
  })

  it('draws text buttons, images and labels over the map; buttons and images answer taps', async () => {
    const { wrapper } = mountMap({
      controls: [
        { kind: 'button', id: 'ok', text: '确定', corner: 'top-right' },
        { kind: 'image', id: 'me', iconPath: '/me.svg', corner: 'bottom-right' },
        { kind: 'label', id: 'eta', text: '预计12:30前送达', corner: 'bottom-right' },
      ],
    })
    const el = wrapper.element as HTMLElement
    expect(el.querySelector('[data-control="ok"]')?.textContent?.trim()).toBe('确定')
    expect(el.querySelector('[data-control="me"] img')?.getAttribute('src')).toBe('/me.svg')
    expect(el.querySelector('[data-control="eta"]')?.textContent).toBe('预计12:30前送达')
    ;(el.querySelector('[data-control="ok"]') as HTMLElement).click()
    ;(el.querySelector('[data-control="me"]') as HTMLElement).click()
    ;(el.querySelector('[data-control="eta"]') as HTMLElement).click()
    expect(wrapper.emitted('controltap')).toEqual([['ok'], ['me']])
    wrapper.unmount()
  })

  it('keeps its markers while hidden and measures its box again when shown', async () => {
    const markers = [{ longitude: 120.13, latitude: 30.27, iconPath: pin }]
    const { wrapper, map, root } = mountMap({ markers })
    giveSize(wrapper.element)
    const measure = vi.spyOn(map, 'invalidateSize')

    await wrapper.setProps({ hidden: true })
    expect((wrapper.element as HTMLElement).style.display).toBe('none')
    await wrapper.setProps({ hidden: false })
    // The box is measured a frame after it shows again.
    await eventually(() => expect(measure).toHaveBeenCalledTimes(1))
    expect((wrapper.element as HTMLElement).style.display).toBe('')
    expect(mapMarkers(root)).toHaveLength(1)
    expect(leafletMapOf(wrapper.element)).toBe(map)
    wrapper.unmount()
  })

  it('lets its map go while its page is below the top and builds it again at the view it kept', async () => {
    useFakePosition({ longitude: 120.1, latitude: 30.2 })
    const active = ref(true)
    const markers = [{ longitude: 120.13, latitude: 30.27, iconPath: pin }]
    const listeners = watchListeners()
    const { wrapper, map, root, context } = mountMap({ markers, showLocation: true }, active)
    const canvas = wrapper.element.querySelector('.map-view__canvas')!
    expect(listeners.on(canvas)).toContain('scroll')
    giveSize(wrapper.element)
    await flush()
    await dragMapTo(120.145, 30.281, root)
    map.fire('zoomstart')
    map.setZoom(14, { animate: false })
    const dot = ownPositionDot(root)
    expect(dot).not.toBeNull()
    const hide = async () => {
      active.value = false
      await flush()
      await eventually(() => expect(leafletMapOf(wrapper.element)).toBeUndefined())
    }

    await hide()
    expect(wrapper.element.querySelector('.leaflet-pane')).toBeNull()
    // Nothing on the map's box still leads to the map let go.
    expect(listeners.on(canvas)).toEqual([])
    listeners.stop()
    await expect(context.getCenterLocation()).resolves.toEqual({ longitude: 120.145, latitude: 30.281 })
    // Markers that come in meanwhile are drawn when the page is back.
    await wrapper.setProps({ markers: [...markers, { longitude: 120.2, latitude: 30.3, iconPath: pin }] })
    active.value = true
    await flush()
    const again = leafletMapOf(wrapper.element)!
    expect(again).not.toBe(map)
    expect(mapCentre(root)).toEqual({ longitude: 120.145, latitude: 30.281 })
    expect(again.getZoom()).toBe(14)
    expect(mapMarkers(root)).toHaveLength(2)
    expect(ownPositionDot(root)).toEqual(dot)

    // A centre the page gives while hidden is where the map comes back.
    await hide()
    await wrapper.setProps({ longitude: 120.3, latitude: 30.4 })
    active.value = true
    await flush()
    expect(mapCentre(root)).toEqual({ longitude: 120.3, latitude: 30.4 })
    expect(leafletMapOf(wrapper.element)!.getZoom()).toBe(14)

    // Back on top before the browser was idle: the same map stays.
    const kept = leafletMapOf(wrapper.element)
    active.value = false
    await flush()
    active.value = true
    await flush()
    await new Promise((r) => setTimeout(r, 100))
    expect(leafletMapOf(wrapper.element)).toBe(kept)
    // Only the user's own drag and zoom were region changes, not the maps built again.
    expect(wrapper.emitted('regionchange')).toEqual([
      [{ type: 'end', causedBy: 'drag' }],
      [{ type: 'end', causedBy: 'scale' }],
    ])
    wrapper.unmount()
  })

  it.each([
    ['the view it had', {}, { longitude: 120.145, latitude: 30.281 }, 14],
    [
      'the centre and zoom the page gave meanwhile',
      { longitude: 120.3, latitude: 30.4, scale: 12 },
      { longitude: 120.3, latitude: 30.4 },
      12,
    ],
  ])(
    'taken down while its page is below the top, comes back for the page at %s',
    async (_, given, centre, zoom) => {
      useFakePosition({ longitude: 120.1, latitude: 30.2 })
      const entry = { active: ref(true) }
      const at = { longitude: 120.13, latitude: 30.27, scale: 16, showLocation: true }
      const mountOnPage = (props: Record<string, unknown>) =>
        mount(MapView, {
          props,
          attachTo: document.body,
          global: { provide: { [PAGE_ENTRY as symbol]: entry } },
        })
      const first = mountOnPage(at)
      giveSize(first.element)
      await flush()
      const root = first.element.parentElement!
      await dragMapTo(120.145, 30.281, root)
      const map = leafletMapOf(first.element)!
      map.fire('zoomstart')
      map.setZoom(14, { animate: false })
      const dot = ownPositionDot(root)
      entry.active.value = false
      await flush()
      first.unmount()

      entry.active.value = true
      const again = mountOnPage({ ...at, ...given })
      const rootAgain = again.element.parentElement!
      expect(mapCentre(rootAgain)).toEqual(centre)
      expect(leafletMapOf(again.element)!.getZoom()).toBe(zoom)
      // The device's dot is there at once, where it was.
      expect(ownPositionDot(rootAgain)).toEqual(dot)
      expect(again.emitted('regionchange')).toBeUndefined()
      again.unmount()
      // Only once: a map view the page builds later starts afresh.
      const third = mountOnPage(at)
      expect(mapCentre(third.element.parentElement!)).toEqual({ longitude: 120.13, latitude: 30.27 })
      third.unmount()
    },
  )

  it('draws the device position only when asked to', async () => {
    useFakePosition({ longitude: 120.1, latitude: 30.2 })
    const shown = mountMap({ showLocation: true })
    const plain = mountMap()
    await flush()
    expect(ownPositionDot(shown.root)).not.toBeNull()
    expect(ownPositionDot(plain.root)).toBeNull()
    shown.wrapper.unmount()
    plain.wrapper.unmount()
  })

  it.each([
    ['', '未配置地图底图'],
    ['https://tiles.example.com/{z}/{x}/{y}.png', undefined],
  ])('with the tile template %j says on the map itself that it has no tiles: %j', async (template, label) => {
    vi.resetModules()
    vi.doMock('@/common/config', async (load) => ({
      ...(await load<typeof import('@/common/config')>()),
      mapTiles: template,
    }))
    try {
      const { default: FreshMapView } = await import('./MapView.vue')
      const wrapper = mount(FreshMapView, {
        props: { longitude: 120.13, latitude: 30.27 },
        attachTo: document.body,
        global: { provide: { [PAGE_ENTRY as symbol]: { active: ref(true) } } },
      })
      expect(wrapper.element.querySelector('[data-test="no-tiles"]')?.textContent).toBe(label)
      wrapper.unmount()
    } finally {
      vi.doUnmock('@/common/config')
    }
  })
})
