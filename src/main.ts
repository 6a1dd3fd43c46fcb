import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import { AppShell, installBackKey, navigationSettled, reLaunch, registerPages } from '@/platform/shell'
import { lockPortrait } from '@/platform/orientation'
import { pageLoaders, pages } from './pages'

Locale.use('zh-CN', zhCN)
registerPages(pages, pageLoaders)

const app = createApp(AppShell)
app.use(createPinia())
app.mount('#app')

void lockPortrait()
installBackKey()
// The launch screen stays until the first page has been drawn: the entry page, or the home page
// that takes its place at once for a signed-in user.
void reLaunch('/pages/index/index')
  .then(() => navigationSettled())
  .finally(() => document.getElementById('launch')?.remove())
