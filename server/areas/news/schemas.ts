import * as v from 'valibot'
import { routeDoc } from '../../core/endpoint'
import { wholeNumber } from '../../core/schema'

const tags = ['news']

export const recent = routeDoc({ tags, summary: 'The newest news' })

export const list = routeDoc({ tags, summary: 'One page of the news, newest first (page 1 and size 6 when empty)' })
export const listQuery = v.object({
  page: v.optional(v.nullable(wholeNumber(1, 100_000))),
  size: v.optional(v.nullable(wholeNumber(1, 50))),
})
