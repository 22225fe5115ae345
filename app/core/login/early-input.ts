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
}

/**
 * What the user did on the page's copy of the sign-in screen, once: read by the screen that takes
 * it over, which keeps it. Null where the page has no copy (the phone build) or it is taken.
 */
export function takeEarlyInput(target: Window | undefined = typeof window === 'undefined' ? undefined : window): EarlyInput | null {
  const early = target?.[EARLY_SIGN_IN]
  if (!target || !early) return null
  delete target[EARLY_SIGN_IN]
  const field = (autocomplete: string) =>
    target.document.querySelector<HTMLInputElement>(`#app input[autocomplete="${autocomplete}"]`)?.value ?? ''
  return { username: field('username'), password: field('current-password'), asked: early.asked }
}
