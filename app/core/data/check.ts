import { getDotPath, safeParse } from 'valibot'
import type { DataOf, Endpoint } from '../../../common/endpoint'
import type { Log } from '../log'

// The check of an answer's `data` against its endpoint's schema. It comes with the HTTP library,
// apart from the app's first script, as do the schemas of the endpoints that script calls.

/** The answer's data as its endpoint's schema lets it through, or null (and a log line naming the field) when it does not fit. */
export function checkAnswer<E extends Endpoint>(endpoint: E, answer: unknown, log: Log): { data: DataOf<E> } | null {
  const checked = safeParse(endpoint.data, answer)
  if (checked.success) return { data: checked.output as DataOf<E> }
  const [issue] = checked.issues
  const field = getDotPath(issue)
  log(`${endpoint.method.toUpperCase()} ${endpoint.path}: the answer's data${field ? `.${field}` : ''} is not as expected (${issue.message})`)
  return null
}
