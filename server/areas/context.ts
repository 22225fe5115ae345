import type { Access } from '../core/access'
import type { Sessions } from '../core/sessions'
import type { SignInThrottle } from '../core/sign-in-throttle'
import type { Stores } from './stores'
import type { Calendar } from '../core/time'

/** What the routes of every area are given. */
export interface Context {
  /** Each area's records; the only way to the database. */
  stores: Stores
  /** Who may see what. */
  access: Access
  now: () => number
  /** Days, weeks, slots and times in the deployment's zone. */
  calendar: Calendar
  sessions: Sessions
  throttle: SignInThrottle
  /** Base of the addresses in answers, without a trailing slash: the setting PUBLIC_URL, or where the platform listens. */
  publicUrl: () => string
}
