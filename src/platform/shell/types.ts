import type { Component, Ref } from 'vue'

export interface TitleButton {
  text: string
  fontSize: string
  color: string
}

export interface TitleSearch {
  placeholder: string
}

export interface PageConfig {
  name: string
  /** default: white bar, black title; transparent: lies over the page; none: the page draws its own. */
  titleBar: 'default' | 'transparent' | 'none'
  title?: string
  /** A text button at the bar's right; its taps go to onNavigationBarButtonTap. */
  button?: TitleButton
  /** A search input in the bar. */
  search?: TitleSearch
  /** A transparent bar that fills with this colour as the page scrolls (title text then white). */
  fillOnScroll?: string
  /** The transparent bar lies over pictures of any colour: its back arrow sits on a round dark backing. */
  overPicture?: boolean
  pullDownRefresh?: boolean
  /** Distance in px from the end at which onReachBottom fires. */
  reachBottomDistance?: number
  /** Whether the page may bounce past its ends. */
  bounce?: boolean
}

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  backPress: Array<() => boolean | void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  navigationBarButtonTap: Array<(e: { index: number; text: string }) => void>
}

export interface PageEntry {
  id: number
  config: PageConfig
  route: string
  query: Query
  component: Component
  hooks: PageHooks
  /** True while the page is the top of the stack. */
  active: Ref<boolean>
  refreshing: Ref<boolean>
  title: Ref<string>
  loaded: boolean
  unloaded: boolean
}

export type PageLoader = () => Promise<{ default: Component }>
