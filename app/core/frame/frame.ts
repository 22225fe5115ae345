// The app frame's rules: which bars a screen shows, the badge of the message button, the header's
// back button and the four entries of the bottom navigation.
import type { Component } from 'vue'
import type { AppRouter } from './router'
import type { Shell } from '../shell/shell'
import type { FrameState } from '../session/app-state'

/**
 * The bars a screen shows, from its frame flags: the header unless hidden, and the bottom
 * navigation where asked; signed out, "/" draws no home and goes on to the sign-in screen, so it
 * shows no bottom navigation.
 */
export function barsShown(
  flags: Pick<FrameState, 'hideTop' | 'hideBottom' | 'routePath'>,
  signedIn: boolean,
): { header: boolean; footer: boolean } {
  return { header: !flags.hideTop, footer: !flags.hideBottom && (flags.routePath !== '/' || signedIn) }
}

/** The frame's header and bottom navigation, which the frame is handed to fetch when it first shows one. */
export interface FrameBars {
  FrameHeader: Component
  FrameNav: Component
  /** The loading state in place of a screen whose files are on their way. */
  FramePending: Component
}

/** The badge text for a number of unread messages: none at 0, capped at "99" without a plus sign. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99' : String(count)
}

/**
 * The offline row's text: the phone's network is gone, or the network is there and the platform
 * does not answer.
 */
export function offlineText(networkLost: boolean): '网络已断开' | '服务器连接失败' {
  return networkLost ? '网络已断开' : '服务器连接失败'
}

/**
 * The header's back button: one entry back, or, at the first entry, straight out of the app;
 * unlike the phone's back button it asks nothing.
 */
export function handleBack(router: AppRouter, shell: Pick<Shell, 'exitApp'>): void {
  if (router.canGoBack()) router.back()
  else shell.exitApp()
}

/** The targets of the bottom navigation, left to right. */
export const footerPaths = ['/', '/report', '/news', '/personalCenter'] as const
export type FooterPath = (typeof footerPaths)[number]

/**
 * A bottom-navigation entry replaces the current history entry, so switching between the four
 * never lengthens the history; tapping the current one changes nothing.
 */
export function gotoFooter(router: AppRouter, path: FooterPath): Promise<unknown> {
  if (router.currentRoute.value.fullPath === path) return Promise.resolve()
  return router.replace(path)
}

/** The entry to highlight: the footer target whose route is current, if any. */
export function activeFooter(routePath: string): FooterPath | undefined {
  return footerPaths.find((path) => path === routePath)
}

const NATIVE = 'button, a[href], input, select, textarea, summary'
const PRESSED_BY_SPACE = new Set(['button', 'tab', 'option', 'menuitem', 'checkbox', 'radio', 'switch'])

/**
 * The kit's tabs make the current tab alone a tab stop, but move by no key: the arrows choose the
 * tab beside it, around the row, and keep the focus on it.
 */
function nextTab(tab: HTMLElement, event: Pick<KeyboardEvent, 'key' | 'preventDefault'>): boolean {
  const tabs = [...(tab.closest('[role=tablist]')?.querySelectorAll<HTMLElement>('[role=tab]') ?? [])]
  const at = tabs.indexOf(tab)
  if (at < 0 || tabs.length < 2) return false
  const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]
  event.preventDefault()
  next.click()
  next.focus()
  return true
}

/**
 * Enter, and Space on a button-like role, press what the kit draws as a focusable element with a
 * role but no key handling of its own (the bottom navigation's tabs, a picker field's row, a
 * picker's entries), as a native button would. Native controls are left to the browser. Gives
 * whether the key was taken.
 */
export function pressByKey(event: Pick<KeyboardEvent, 'key' | 'target' | 'preventDefault'>): boolean {
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return false
  const role = target.getAttribute('role')
  if (role === null || target.tabIndex < 0) return false
  if (role === 'tab' && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) return nextTab(target, event)
  const pressed = event.key === 'Enter' || (event.key === ' ' && PRESSED_BY_SPACE.has(role))
  if (!pressed) return false
  event.preventDefault()
  target.click()
  return true
}
