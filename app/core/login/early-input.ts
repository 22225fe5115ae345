// The page carries its own copy of the sign-in screen (the web build renders it into index.html),
// usable before the app has come: a name or password typed there stays in its field, and a tap on
// the button is kept by the page's script (`earlySignIn`, see tools/vite/prerender.ts) until the
// app has taken the screen over, which then signs in once.

/** Set by the page's script until the app takes its screen over; `asked` once the form was sent. */
export const EARLY_SIGN_IN = 'earlySignIn'

declare global {
  interface Window {
    [EARLY_SIGN_IN]?: { asked: boolean }
  }
}

export interface EarlyInput {
  username: string
  password: string
  /** The button was tapped (or Enter pressed) before the app had come. */
  asked: boolean
  /** The field the user was in, by its autocomplete name, with its selection. */
  focus: { field: string; start: number | null; end: number | null } | null
}

let kept: EarlyInput | null = null

const fieldOf = (target: Window, autocomplete: string) =>
  target.document.querySelector<HTMLInputElement>(`#app input[autocomplete="${autocomplete}"]`)

function readPage(target: Window | undefined): EarlyInput | null {
  const early = target?.[EARLY_SIGN_IN]
  if (!target || !early) return null
  delete target[EARLY_SIGN_IN]
  const active = target.document.activeElement
  const focused = active?.matches('#app input') ? (active as HTMLInputElement) : null
  return {
    username: fieldOf(target, 'username')?.value ?? '',
    password: fieldOf(target, 'current-password')?.value ?? '',
    asked: early.asked,
    focus: focused && { field: focused.autocomplete, start: focused.selectionStart, end: focused.selectionEnd },
  }
}

const pageWindow = () => (typeof window === 'undefined' ? undefined : window)

/**
 * Reads what the user did on the page's copy of the sign-in screen before the app draws the screen
 * afresh over it; `takeEarlyInput` then hands it to the screen.
 */
export function keepEarlyInput(target: Window | undefined = pageWindow()): EarlyInput | null {
  kept = readPage(target) ?? kept
  return kept
}

/**
 * What the user did on the page's copy of the sign-in screen, once: read by the screen that takes
 * it over, which keeps it. Null where the page has no copy (the phone build) or it is taken.
 */
export function takeEarlyInput(target: Window | undefined = pageWindow()): EarlyInput | null {
  const taken = kept ?? readPage(target)
  kept = null
  return taken
}

/** Puts the caret back where it was on the page's copy, in the screen drawn afresh. */
export function restoreEarlyFocus(early: EarlyInput | null, target: Window = window): void {
  if (!early?.focus) return
  const field = fieldOf(target, early.focus.field)
  if (!field) return
  field.focus()
  if (early.focus.start !== null && early.focus.end !== null) field.setSelectionRange(early.focus.start, early.focus.end)
}
