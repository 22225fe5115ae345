import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID } from '../../core/schema'

const tags = ['devices']

export const count = routeDoc({ tags, summary: 'Numbers of toilets, paper machines, towel dispensers, rooms and soap dispensers' })

export const yesterdayConsume = routeDoc({
  tags,
  summary: "Yesterday's paper rolls by kind of room and in all, towel packs and soap bottles",
})

export const alarmDevices = routeDoc({
  tags,
  summary: 'Paper machines that are offline, out of paper or low on paper; offlineTime in ms since 1970, 0 while online',
})

export const jlAlarmDevices = routeDoc({ tags, summary: 'Dispensers low on battery or refill; deviceType 1 soap, 2 hand towels' })

export const toilets = routeDoc({
  tags,
  summary:
    'The toilets with their rooms and machines by kind of room; floorPlanData is JSON text {"pic": code of the floor plan in the file service}',
})

export const toiletDevices = routeDoc({ tags, refusals: [ERR.toiletNotFound], summary: 'The paper machines of a toilet, live' })
export const toiletDevicesQuery = v.object({ toiletId: ID })
