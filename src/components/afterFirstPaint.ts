// A page that a picker puts on top draws its form at once and its map a frame later: building the
// map is the largest part of the page and need not hold up the first picture after the tap.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { afterNextPaint, whenIdle } from '@/platform/paint'
import { usePageEntry } from '@/platform/shell'

/** Calls `painted` once the first paint is done; returns a function that cancels the wait. */
export type PaintWait = (painted: () => void) => () => void

let waitForPaint: PaintWait = afterNextPaint

/** Tests without a real frame clock let the deferred part render at once. */
export function setFirstPaintWait(next: PaintWait | null): void {
  waitForPaint = next ?? afterNextPaint
}

/** Turns true once the component has been painted for the first time. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = waitForPaint(() => (painted.value = true))
  })
  onBeforeUnmount(() => cancel?.())
  return painted
}

/** Runs `idle` once the component has been painted and the browser has time to spare. */
export function onIdleAfterFirstPaint(idle: () => void): void {
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = waitForPaint(() => {
      cancel = whenIdle(idle, { timeout: 2000, fallback: 200 })
    })
  })
  onBeforeUnmount(() => cancel?.())
}

/**
 * True once the page has been painted and while it is on top. What only the top page can use, its
 * popups and sheets, is built after the first picture and let go while another page covers it.
 */
export function useOnTopAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = useAfterFirstPaint()
  const entry = usePageEntry()
  return computed(() => painted.value && (entry?.active.value ?? true))
}

/**
 * True while the page is on top; once another page covers it, false from the next idle moment on
 * (not in the tap that covered it), and true again as soon as the page is back on top. What a
 * covered page need not keep, its map view, is let go and built again with it.
 */
export function useOnTopUntilIdle(): Readonly<Ref<boolean>> {
  const entry = usePageEntry()
  // A page is built to go on top: it counts as there from the start.
  const live = ref(true)
  let cancel: (() => void) | undefined
  if (entry) {
    watch(entry.active, (active) => {
      cancel?.()
      cancel = undefined
      if (active) live.value = true
      else cancel = whenIdle(() => (live.value = false))
    })
  }
  onBeforeUnmount(() => cancel?.())
  return live
}
