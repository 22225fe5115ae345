import type { CheckinRecord, CheckinSummary } from '../../../common/wire'
import { answers, DATE_TIME, ID, INTEGER, listOf, nullable, oneOf, pairOf, queryOf, record, TEXT, textField } from '../../core/schema'
import { ERR } from '../../../common/contract'

const tags = ['checkin']

export const count = {
  tags,
  summary: 'Check-ins of today and before, at the toilets the user may see',
  response: answers(pairOf(INTEGER)),
}

export const check = {
  tags,
  refusals: [ERR.checkinUnknownCode, ERR.checkinNotAssigned],
  summary: 'Check in at the toilet of a scanned code; answers the id of the check-in',
  querystring: queryOf({ toiletCode: textField(200, 1) }, ['toiletCode']),
  response: answers(INTEGER),
}

export const checkSuccess = {
  tags,
  refusals: [ERR.checkinNotFound],
  summary: 'Who checked in where, and the how-many-th check-in of that toilet that day it was',
  querystring: queryOf({ id: ID }, ['id']),
  response: answers(record<CheckinSummary>({ count: INTEGER, person: TEXT, toilet: TEXT, time: DATE_TIME })),
}

export const query = {
  tags,
  refusals: [ERR.toiletNotFound],
  summary: 'Check-ins of a period, newest first, at one toilet or (empty) all',
  querystring: queryOf({ filter: oneOf('string', ['today', 'week', 'all']), toiletId: nullable(ID) }, ['filter']),
  response: answers(listOf(record<CheckinRecord>({ id: INTEGER, toilet: TEXT, reportPerson: TEXT, reportTime: DATE_TIME }))),
}
