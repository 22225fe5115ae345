import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID, wholeOneOf } from '../../core/schema'

const tags = ['notify']

export const messages = routeDoc({ tags, summary: 'Alert messages of the user, unread (0) or read (1), newest first' })
export const messagesQuery = v.object({ statusId: wholeOneOf([0, 1]) })

export const markRead = routeDoc({ tags, refusals: [ERR.notifyNotFound], summary: 'Mark one alert message read' })
export const markReadQuery = v.object({ id: ID })

export const markAllRead = routeDoc({ tags, summary: 'Mark every alert message of the user read' })
