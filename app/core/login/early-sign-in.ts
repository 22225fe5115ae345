// The page's own answer to a tap on its copy of the sign-in screen, before the app's script has
// come (the build makes it the page's one inline script, see tools/vite/prerender.ts): the button
// shows at once that it is signing in, and the sign-in leaves as soon as config.js has named the
// platform, as the app would send it. The app, when it comes, takes the answer over
// (early-input.ts) and carries on from it; it never sends the sign-in a second time. Until then a
// form sent from the screen never reloads the page, which would empty the fields.
import type { LoginQuery } from '../../../common/endpoints/auth'
import { EARLY_SIGN_IN, type EarlyAnswer, type EarlySignIn } from './early-input'

/** What the page's script is built with. */
export interface EarlyPage {
  /** The sign-in's path below the REST service's base address. */
  path: string
  /** The button's class and content while it signs in, as the app's screen draws them. */
  busyClass: string
  busyContent: string
}

export function installEarlySignIn(w: Window, page: EarlyPage): void {
  const early: EarlySignIn = (w[EARLY_SIGN_IN] = { asked: false })
  w.addEventListener(
    'submit',
    (event) => {
      // Once the app has taken the screen over, its own form answers.
      if (w[EARLY_SIGN_IN] !== early) return
      event.preventDefault()
      early.asked = true
      const form = event.target as HTMLFormElement
      const value = (name: string) => form.querySelector<HTMLInputElement>(`[autocomplete=${name}]`)!.value
      const query = { username: value('username'), password: value('current-password'), device: '' } satisfies LoginQuery
      // A field left empty is the app's to point out when it comes; a tap while one is out sends nothing.
      if (early.signingIn || !query.username || !query.password) return
      early.signingIn = true
      const button = form.querySelector('button')!
      button.className = page.busyClass
      button.innerHTML = page.busyContent
      button.setAttribute('aria-busy', 'true')
      // config.js, asked for once the screen is painted, names the platform. Its load reaches the
      // document before the script element (never the window: no element's load does).
      const send = () => {
        const config = w.APP_CONFIG
        // A shell starts with its device sign-in and draws its own first screen over this copy.
        if (config && !w.withNativeShell) {
          const search = Object.entries(query)
            .map(([name, text]) => name + '=' + encodeURIComponent(text))
            .join('&')
          const answer = fetch(config.restBaseURL + page.path + '?' + search, { method: 'POST' }).then((response) =>
            response.text().then((body): EarlyAnswer => ({ status: response.status, token: response.headers.get('x-auth-token'), body })),
          )
          // Its failure is the app's to tell of, once it takes the answer over.
          answer.catch(() => {})
          early.sent = { answer }
        }
        if (config) w.document.removeEventListener('load', send, true)
      }
      w.document.addEventListener('load', send, true)
      send()
    },
    true,
  )
}
