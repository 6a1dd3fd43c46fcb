import type { Plugin } from 'vite'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createDevServer } from './index.ts'

/** Serves the dev server's paths beside the app, under `vite` and `vite preview`. */
export function devServerPlugin(): Plugin {
  const server = createDevServer()
  const middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    server.handle(req, res).then(
      (handled) => handled || next(),
      () => next(),
    )
  }
  return {
    name: 'tellarin-dev-server',
    configureServer(vite) {
      vite.middlewares.use(middleware)
    },
    configurePreviewServer(preview) {
      preview.middlewares.use(middleware)
    },
  }
}
