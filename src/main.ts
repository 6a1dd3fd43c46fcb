import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import {
  AppShell,
  installBackKey,
  navigationSettled,
  prefetchPages,
  reLaunch,
  registerPages,
} from '@/platform/shell'
import { getStorageSync } from '@/common/storage'
import { lockPortrait } from '@/platform/orientation'
import { holdPositionsUntil } from '@/platform/location'
import { loadDialog } from '@/platform/feedback'
import { pageLoaders, pages } from './pages'

Locale.use('zh-CN', zhCN)
registerPages(pages, pageLoaders)
// A signed-in user goes on from the entry page to home at once: its files load from the start.
if (getStorageSync('use') !== '') prefetchPages(['home'])

const app = createApp(AppShell)
app.use(createPinia())
app.mount('#app')

lockPortrait()
installBackKey()
// Inside a phone shell its plugins take over portrait, the back key and positions; that code loads
// beside the first page, and a position asked meanwhile waits for it.
holdPositionsUntil(import('@/platform/native').then((native) => native.installShell()))
// The launch screen stays until the first page has been drawn: the entry page, or the home page
// that takes its place at once for a signed-in user.
void reLaunch('/pages/index/index')
  .then(() => navigationSettled())
  .finally(() => {
    document.getElementById('launch')?.remove()
    // Questions often come after a failed request, when the network may be gone: have the dialog
    // at hand before then, once the first page is up.
    setTimeout(() => void loadDialog().catch(() => undefined), 2000)
  })
