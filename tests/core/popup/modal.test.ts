/*
 * Holds a popup on a hand-built page and checks that it takes the keyboard focus, shuts off the
 * screen behind and gives both back. `page` writes a fresh body and focuses the opener, `hold`
 * calls `holdModal` and records the release function it returns, and `press` sends a key to
 * whatever has the focus at that moment. The list of open popups lives in its own module and
 * outlasts a single test, so what a test held is released before the page is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdModal, openedPopup } from '../../../app/core/popup/modal'
import { closeTopModal, modalOpen } from '../../../app/core/popup/open-popups'

// jsdom lays nothing out: every element counts as drawn.
vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)

function page(popupInner: string) {
  document.body.innerHTML = `<div id="app"><button id="opener">open</button></div>
    <div class="van-popup" role="dialog" tabindex="0">${popupInner}</div><input id="elsewhere" />`
  const opener = document.getElementById('opener')!
  opener.focus()
  return { opener, popup: document.querySelector<HTMLElement>('.van-popup')!, app: document.getElementById('app')! }
}

/**
 * The event starts at the focused element and bubbles, so a listener on the popup or further up
 * sees it. jsdom does not move the focus on Tab by itself, so a move after a press comes from the
 * code under test.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
const focused = () => document.activeElement?.id

// What each test held, let go after it.
const releases: Array<() => void> = []
const hold = (...args: Parameters<typeof holdModal>) => {
  const release = holdModal(...args)
  releases.push(release)
  return release
}
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one go, so no release is carried into a
  // later test. Some tests have already called theirs, so calling a release twice must do no harm.
  releases.splice(0).forEach((release) => release())
  document.body.innerHTML = ''
})

describe('holdModal', () => {
  it.each([
    [
      'the chosen option of a picker',
      '<button id="a" role="option" aria-selected="false">1</button><button id="b" role="option" aria-selected="true">2</button>',
      'b',
    ],
    ["a dialog's first control", '<p>确定登出当前帐号?</p><button id="cancel">取消</button><button id="ok">确认</button>', 'cancel'],
  ])('puts the focus on %s, and the screen behind turns inert', (_case, inner, first) => {
    const { popup, app } = page(inner)
    hold(popup, () => {})
    expect(focused()).toBe(first)
    expect(app.inert).toBe(true)
    expect(popup.getAttribute('aria-modal')).toBe('true')
  })

  it('takes the focus itself when it holds no control, and keeps it on Tab', () => {
    const { popup } = page('<img alt="附件" />')
    hold(popup, () => {})
    expect(document.activeElement).toBe(popup)
    press('Tab')
    expect(document.activeElement).toBe(popup)
  })

  it('keeps Tab and Shift+Tab going round its own controls', () => {
    const { popup } = page('<button id="a">a</button><button id="b">b</button><button id="c" disabled>c</button>')
    hold(popup, () => {})
    const seen = [focused()]
    // From a, Tab goes to b, round to a and on to b; Shift+Tab then returns to a. The disabled c
    // is passed over.
    for (const shift of [false, false, false, true]) {
      press('Tab', shift)
      seen.push(focused())
    }
    expect(seen).toEqual(['a', 'b', 'a', 'b', 'a'])
  })

  it('closes on Escape and on the back button; released, gives the focus back and the screen behind its use', () => {
    const { opener, popup, app } = page('<button id="a">a</button>')
    // `close` needs the release that `hold` returns only later, so it reads this variable when
    // called; the empty function fills it until then.
    let release = () => {}
    const close = vi.fn(() => release())
    release = hold(popup, close)
    press('Escape')
    expect(close).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(opener)
    expect(app.inert).toBe(false)
    expect(popup.hasAttribute('aria-modal')).toBe(false)
    // The result tells whether there was a popup to close: false here, since Escape has already
    // released it, and true below while it is held again.
    expect(closeTopModal()).toBe(false)

    release = hold(popup, close, opener)
    expect(closeTopModal()).toBe(true)
    expect(close).toHaveBeenCalledTimes(2)
    expect(modalOpen()).toBe(false)
  })

  it('leaves the focus where the user put it meanwhile', () => {
    const { popup } = page('<button id="a">a</button>')
    const release = hold(popup, () => {})
    // The focus has left the popup before the release, so giving it back to the opener would pull
    // the user away from the field.
    document.getElementById('elsewhere')!.focus()
    release()
    expect(focused()).toBe('elsewhere')
  })
})

describe('openedPopup', () => {
  it('finds the drawn popup that is not held yet, never a toast or one sliding away', () => {
    document.body.innerHTML = `<div class="van-popup van-toast" id="toast"></div>
      <div class="van-popup" id="hidden" style="display: none"></div>
      <div class="van-popup van-popup-slide-bottom-leave-active" id="leaving"></div>
      <div class="van-popup" id="held"></div>
      <div class="van-popup" id="new"></div>`
    // Holding this one leaves `new` as the only match. With `getClientRects` mocked, only its
    // style sets `hidden` apart from a drawn popup.
    hold(document.getElementById('held')!, () => {})
    expect(openedPopup()?.id).toBe('new')
  })
})
