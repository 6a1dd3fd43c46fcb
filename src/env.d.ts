/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL: string
  readonly VITE_UPLOAD_URL: string
  readonly VITE_AMAP_URL: string
  readonly VITE_AMAP_KEY: string
  readonly VITE_MAP_TILES: string
  readonly VITE_PAY_SIMULATOR: string
  /**
   * The one variable typed as possibly absent: readers must handle undefined, while the others are
   * taken as set, which this declaration does not check at run time.
   */
  readonly VITE_APP_SIGNER_SHA256?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
