import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID, wholeNumber } from '../../core/schema'

const tags = ['reports']

const YEAR = wholeNumber(2000, 2100)
const MONTH = wholeNumber(1, 12)

/** A month of one toilet, or (toiletId empty or absent) of all the user's toilets. */
export const monthQuery = v.object({ toiletId: v.optional(v.nullable(ID)), year: YEAR, month: MONTH })

const monthly = (summary: string) => routeDoc({ tags, refusals: [ERR.toiletNotFound], summary })

export const paperUse = monthly('Paper rolls used in the month by kind of room')
export const trafficTotal = monthly('Visitors in the month')
export const trafficHour = monthly('Visitors in the month per two-hour slot, from 0:00 to 22:00')
export const paperDay = monthly('Paper used per day of the month in male and female rooms, in cm')
export const jlUseDay = monthly('Towels and soap dispensed per day of the month')
export const jlUse = monthly('Towel packs and soap bottles used in the month')

export const yesterdayTraffic = routeDoc({ tags, summary: "Yesterday's visitors by kind of room; year and month are taken and not used" })
export const yesterdayTrafficQuery = v.object({ year: v.optional(v.nullable(YEAR)), month: v.optional(v.nullable(MONTH)) })
