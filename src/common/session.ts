import { REFUSED_WITHOUT_MSG, type Envelope } from './request'
import { toast } from './helpers'
import { setStorageSync } from './storage'

/**
 * Keeps what sign-in and registration hand back: the user's data as JSON text and the token.
 * A reply that calls itself a success but carries no token would leave the user on the home page
 * signed out, so it is shown as a refusal and nothing is kept.
 */
export function keepSignIn(reply: Envelope): boolean {
  const use = reply.use
  if (!((typeof use === 'string' && use !== '') || (typeof use === 'number' && Number.isFinite(use)))) {
    toast(REFUSED_WITHOUT_MSG)
    return false
  }
  setStorageSync('userData', JSON.stringify(reply.data ?? null))
  setStorageSync('use', use)
  return true
}
