import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID, textField } from '../../core/schema'

const tags = ['checkin']

export const count = routeDoc({ tags, summary: 'Check-ins of today and before, at the toilets the user may see' })

export const check = routeDoc({
  tags,
  refusals: [ERR.checkinUnknownCode, ERR.checkinNotAssigned],
  summary: 'Check in at the toilet of a scanned code; answers the id of the check-in',
})
export const checkQuery = v.object({ toiletCode: textField(200, 1) })

export const checkSuccess = routeDoc({
  tags,
  refusals: [ERR.checkinNotFound],
  summary: 'Who checked in where, and the how-many-th check-in of that toilet that day it was',
})
export const checkSuccessQuery = v.object({ id: ID })

export const query = routeDoc({
  tags,
  refusals: [ERR.toiletNotFound],
  summary: 'Check-ins of a period, newest first, at one toilet or (empty) all',
})
export const queryQuery = v.object({ filter: v.picklist(['today', 'week', 'all']), toiletId: v.optional(v.nullable(ID)) })
