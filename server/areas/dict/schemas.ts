import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID } from '../../core/schema'

const tags = ['dict']

export const toilets = routeDoc({ tags, summary: 'The toilets the user may see' })

export const rooms = routeDoc({ tags, refusals: [ERR.toiletNotFound], summary: 'The rooms of a toilet' })
export const roomsQuery = v.object({ toiletId: ID })
