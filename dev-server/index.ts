import { DevServer } from './app.ts'
import { authRoutes } from './routes/auth.ts'
import { amapRoutes } from './routes/amap.ts'

/** The whole stand-in server: the API server's paths, AMap's web service and the control paths. */
export function createDevServer(): DevServer {
  const server = new DevServer()
  authRoutes(server)
  amapRoutes(server)
  return server
}
