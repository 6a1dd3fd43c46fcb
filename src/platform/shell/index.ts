export {
  stack,
  registerPages,
  navigateTo,
  redirectTo,
  redirectPage,
  reLaunch,
  navigateBack,
  handleBackKey,
  stopPullDownRefresh,
  startPullDownRefresh,
  setNavigationBarTitle,
  navigationSettled,
  prefetchPages,
  topPage,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  usePageEntry,
} from './hooks'
export { installBackKey, overlayOpened, pressBackKey, useBackKeyClose } from './back-key'
export { parseRoute, routeOf } from './route'
export type { PageConfig, PageEntry, Query } from './types'
export { default as AppShell } from './AppShell.vue'
