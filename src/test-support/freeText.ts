// Helpers for the free-text order forms' tests (helpBuy, helpDeal): open a form over a fake server
// that answers the weather chain and the save, and read what the form shows and sends.
import { setStorageSync } from '@/common/storage'
import { ok, flush, mountApp, q, useFakePosition, useFakeServer, type FakeServer } from './index'
import { serveErrand } from './errand'

export const SAVE = '/BlendLogin/SaveOtherOrder'
export const PHONE = { longitude: 120.15, latitude: 30.27 }

/** Opens `page` as the only page, with the keys already stored; the weather is "晴" and saves pass. */
export async function openFreeText(
  page: 'helpBuy' | 'helpDeal',
  keys: Record<string, unknown> = {},
  tweak: (server: FakeServer) => void = () => {},
): Promise<FakeServer> {
  useFakePosition(PHONE)
  const server = serveErrand(useFakeServer()).on(SAVE, ok(901, '下镖成功'))
  tweak(server)
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
  await mountApp(`/pages/${page}/${page}`)
  await flush()
  return server
}

export const rowValue = (row: string) => q(`[data-row="${row}"] .form-rows__value`)?.textContent?.trim()
export const rowLabel = (row: string) => q(`[data-row="${row}"] .form-rows__label`)?.textContent?.trim()
export const placeLines = (row: 'start' | 'end') =>
  [...q(`[data-row="${row}"]`)!.querySelectorAll('p')].map((p) => p.textContent)
export const counter = () => q('[data-counter]')?.textContent
export const contentField = () => q<HTMLTextAreaElement>('.free-text__field')!
export const payButton = () => q<HTMLButtonElement>('.bottom-bar__pay')!
export const chips = () =>
  [...q('[data-row="start"]')!.querySelectorAll<HTMLElement>('.free-text__chip')].map((c) => ({
    text: c.textContent?.trim(),
    on: c.classList.contains('free-text__chip--on'),
  }))

/** The body of every save sent, as the server received it: JSON text. */
export const savedBodies = (server: FakeServer) => server.requestsTo(SAVE).map((r) => r.body)
