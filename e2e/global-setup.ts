// Builds the app once against a free loopback port and serves it with the dev server beside it.
import { createServer } from 'node:net'
import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

let server: PreviewServer | undefined

export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT) || (await freePort())
  const origin = `http://127.0.0.1:${port}`
  // Settings in the environment win over .env.e2e, so the build talks to this run's own port.
  Object.assign(process.env, { VITE_API_URL: origin, VITE_UPLOAD_URL: origin, VITE_AMAP_URL: origin })
  // Vitest runs with NODE_ENV=test, which would make Vite build Vue's development code: the roads
  // and the bundle check must see what users get.
  process.env.NODE_ENV = 'production'
  const outDir = `dist-e2e/${port}`
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  })
  project.provide('origin', origin)
  project.provide('distDir', outDir)
  return async () => {
    await server?.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    distDir: string
  }
}
