import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import './styles.css'
import { AppShell, installBackKey, reLaunch, registerPages } from '@/platform/shell'
import { lockPortrait } from '@/platform/orientation'
import { pageLoaders, pages } from './pages'

Locale.use('zh-CN', zhCN)
registerPages(pages, pageLoaders)

const app = createApp(AppShell)
app.use(createPinia())
app.mount('#app')

lockPortrait()
installBackKey()
// The launch screen stays until the entry page has been drawn.
void reLaunch('/pages/index/index').finally(() => document.getElementById('launch')?.remove())
