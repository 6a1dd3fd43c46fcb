// One tap, one page: a button that opens the next step of a payment opens it once. A quick second tap
// does nothing until the page is on top again, so two payment pages for one amount never stand stacked.
import { navigateTo, onShow } from '@/platform/shell'

export function useOnePush(): (url: string) => Promise<boolean> {
  let opening = false
  onShow(() => {
    opening = false
  })
  return async (url) => {
    if (opening) return false
    opening = true
    const opened = await navigateTo(url)
    if (!opened) opening = false
    return opened
  }
}
