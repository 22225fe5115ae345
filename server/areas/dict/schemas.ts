import type { DictEntry } from '../../../common/wire'
import { answers, ID, INTEGER, listOf, queryOf, record, TEXT } from '../../core/schema'
import { ERR } from '../../../common/contract'

const tags = ['dict']

const entries = listOf(record<DictEntry>({ value: INTEGER, label: TEXT }))

export const toilets = { tags, summary: 'The toilets the user may see', response: answers(entries) }

export const rooms = {
  tags,
  refusals: [ERR.toiletNotFound],
  summary: 'The rooms of a toilet',
  querystring: queryOf({ toiletId: ID }, ['toiletId']),
  response: answers(entries),
}
