/*
 * Builds a `DevServer` and registers the route groups on it, so each call gives a server with its
 * own state, faults and log. Importing the account and address modules also registers their
 * new-user hooks, which therefore exist before the first state is created here.
 */
import { DevServer } from './app.ts'
import { authRoutes } from './routes/auth.ts'
import { amapRoutes } from './routes/amap.ts'
import { addressRoutes } from './routes/address.ts'
import { orderListRoutes } from './routes/orderList.ts'
import { ordersRoutes } from './routes/orders.ts'
import { couponsRoutes } from './routes/coupons.ts'
import { payRoutes } from './routes/pay.ts'
import { personRoutes } from './routes/person.ts'
import { shopRoutes } from './routes/shop.ts'
import { accountRoutes } from './routes/account.ts'

/** The whole stand-in server: the API server's paths, AMap's web service and the control paths. */
export function createDevServer(): DevServer {
  const server = new DevServer()
  authRoutes(server)
  amapRoutes(server)
  addressRoutes(server)
  orderListRoutes(server)
  ordersRoutes(server)
  couponsRoutes(server)
  payRoutes(server)
  personRoutes(server)
  shopRoutes(server)
  accountRoutes(server)
  return server
}
