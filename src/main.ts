import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import { AppShell, installBackKey, navigationSettled, reLaunch, registerPages } from '@/platform/shell'
import { lockPortrait } from '@/platform/orientation'
import { holdPositionsUntil } from '@/platform/location'
import { pageLoaders, pages } from './pages'

Locale.use('zh-CN', zhCN)
registerPages(pages, pageLoaders)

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
  .finally(() => document.getElementById('launch')?.remove())
