// The page carries its own copy of the sign-in screen (the web build renders it into index.html),
// usable before the app has come: a name or password typed there stays in its field, and a tap on
// the button with both filled sends the sign-in at once from the page's script (`earlySignIn`,
// early-sign-in.ts). The app, taking the screen over, takes that request's answer as its own
// sign-in's; a tap with a field empty it answers itself.
import type { HttpResponse, SentElsewhere } from '../data/ajax'

/** Set by the page's script until the app takes its screen over. */
export const EARLY_SIGN_IN = 'earlySignIn'

/** The answer to the page's sign-in as it came; its body as text. */
export interface EarlyAnswer {
  status: number
  token: string | null
  body: string
}

export interface EarlySignIn {
  /** The form was sent (the button tapped, or Enter pressed). */
  asked: boolean
  /** Both fields were filled: the sign-in is the page's, sent as soon as config.js has run. */
  signingIn?: boolean
  /** The sign-in the page sent, once it has left. */
  sent?: { answer: Promise<EarlyAnswer> }
}

declare global {
  interface Window {
    [EARLY_SIGN_IN]?: EarlySignIn
  }
}

export interface EarlyInput {
  username: string
  password: string
  /** The button was tapped (or Enter pressed) before the app had come. */
  asked: boolean
  /** The sign-in the page sent before the app had come: the one sign-in of that tap. */
  sent: SentElsewhere | null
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
    sent: early.sent ? { answer: early.sent.answer.then(responseOf) } : null,
    focus: focused && { field: focused.autocomplete, start: focused.selectionStart, end: focused.selectionEnd },
  }
}

/** The page's answer as the request client reads one: a JSON body parsed, any other kept as text. */
function responseOf(answer: EarlyAnswer): HttpResponse {
  let data: unknown = answer.body
  try {
    data = JSON.parse(answer.body)
  } catch {
    // not JSON: the client reads it as a body that is no envelope
  }
  return { status: answer.status, headers: answer.token ? { 'x-auth-token': answer.token } : {}, data }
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
