// A page that a picker puts on top draws its form at once and its map a frame later: building the
// map is the largest part of the page and need not hold up the first picture after the tap.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Turns true once the component has been painted for the first time. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // The frame callback runs before the paint; the task after it runs once the paint is done.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (painted.value = true), 0)
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return painted
}
