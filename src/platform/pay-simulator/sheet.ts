// Mounts the simulated WeChat Pay sheet on demand; only loaded when the dev server's simulator is on.
import { createApp } from 'vue'
import { send } from '../http'
import type { PaymentOutcome, WechatOrderInfo } from '../payment'
import PaySimulatorSheet from './PaySimulatorSheet.vue'

/**
 * Shows the sheet and resolves with the outcome. Confirming tells the dev server, as WeChat would
 * tell the API server, that this prepay id is paid; the dev server checks the signature first.
 */
export function openSimulatedSheet(orderInfo: WechatOrderInfo, base: string): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'pay-simulator'
    document.body.appendChild(host)
    const confirm = async (): Promise<boolean> => {
      const reply = await send({ method: 'POST', url: `${base}/__dev/pay`, body: JSON.stringify(orderInfo) })
      const body = reply?.body as { ok?: unknown } | undefined
      return typeof body === 'object' && body !== null && body.ok === true
    }
    const app = createApp(PaySimulatorSheet, {
      orderInfo,
      confirm,
      onDone: (outcome: PaymentOutcome) => {
        app.unmount()
        host.remove()
        resolve(outcome)
      },
    })
    app.mount(host)
  })
}
