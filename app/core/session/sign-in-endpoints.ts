// The sign-in's endpoints, and the device sign-in's POST beside the request client: fetched apart
// from the app's first script, as one file (`loadSignInEndpoints` in session.ts), since a signed-out
// browser start never makes the device sign-in and the others need the endpoints first anyway.
import { login, type LoginQuery } from '../../../common/endpoints/auth'

export * from '../../../common/endpoints/auth'

/** A plain HTTP POST beside the request client (the device sign-in); the signal ends it. */
export type RawPost = (url: string, signal: AbortSignal) => Promise<{ status: number; token: string | null }>

const fetchPost: RawPost = async (url, signal) => {
  const response = await fetch(url, { method: 'POST', signal })
  // The body says nothing the sign-in needs, but it is read to its end: an answer left unread
  // keeps its request open in the web view.
  void response.arrayBuffer().catch(() => undefined)
  return { status: response.status, token: response.headers.get('x-auth-token') }
}

/**
 * The POST, ended by the request client's time-out: a platform that never answers must not keep
 * the phone under the start-up mask. Rejects when no answer came.
 */
function postWithin<T>(post: (signal: AbortSignal) => Promise<T>, timeout: number): Promise<T> {
  const abort = new AbortController()
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort()
      reject(new Error('timed out'))
    }, timeout)
    post(abort.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

/** A query as the address of a request beside the request client: names and values encoded, in order. */
function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Sends the device sign-in of `device`; its answer's status and token. Rejects when no answer came. */
export function postDeviceSignIn(restBaseURL: string, device: string, timeout: number, rawPost: RawPost = fetchPost): ReturnType<RawPost> {
  // The device id is encoded so that it cannot change the rest of the address.
  const query = { type: 'device', device } satisfies LoginQuery
  const url = restBaseURL + login.path + '?' + queryText(query)
  return postWithin((signal) => rawPost(url, signal), timeout)
}
