/*
 * Sets up the dev server, the preview server and the build. The config is a function of command
 * and mode, so the environment is read first, can stop a build, and then goes to the CSP plugin.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { stripRemoteFontSources } from './build/strip-font-fallback.ts'
import { insecureSettings } from './build/settings.ts'
import { cspPlugin } from './build/csp.ts'
import { devServerPlugin } from './dev-server/plugin.ts'

export default defineConfig(({ command, mode }) => {
  // The prefix leaves out variables that don't start with VITE_, so neither the check nor the CSP
  // plugin gets them here.
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // `vite build --mode staging` is checked; `vite build --mode development` and the dev server are
  // not.
  if (command === 'build' && mode !== 'development') {
    const bad = insecureSettings(env)
    if (bad.length) {
      // Thrown before a config is returned, so no output is written.
      throw new Error(`Refusing to build (mode ${mode}):\n  - ${bad.join('\n  - ')}\nSee .env.example.`)
    }
  }
  return {
    plugins: [vue(), devServerPlugin(), cspPlugin(env)],
    // Every component is written with <script setup>: Vue's options API is code nobody runs.
    define: {
      __VUE_OPTIONS_API__: false,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin(), stripRemoteFontSources()] } },
    server: { port: 5173, strictPort: true, host: 'localhost' },
    preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
    build: { manifest: true, target: 'es2020', chunkSizeWarningLimit: 400 },
  }
})
