import type { JlUseData, JlUseDay, PaperDay, PaperUse, TrafficCount, TrafficHour, TrafficTotal } from '../../../common/wire'
import { ERR } from '../../../common/contract'
import { answers, DATE, ID, listOf, nullable, NUMBER, queryOf, record, type Schema, wholeNumber } from '../../core/schema'

const tags = ['reports']

const YEAR = wholeNumber(2000, 2100)
const MONTH = wholeNumber(1, 12)

/** A month of one toilet, or (toiletId empty or absent) of all the user's toilets. */
const monthOf = queryOf({ toiletId: nullable(ID), year: YEAR, month: MONTH }, ['year', 'month'])

const monthly = <T>(summary: string, data: Schema<T>) => ({
  tags,
  refusals: [ERR.toiletNotFound],
  summary,
  querystring: monthOf,
  response: answers(data),
})

export const paperUse = monthly(
  'Paper rolls used in the month by kind of room',
  record<PaperUse>({ b_mal: nullable(NUMBER), b_fem: nullable(NUMBER), b_trd: nullable(NUMBER), b_mix: nullable(NUMBER) }),
)

export const trafficTotal = monthly('Visitors in the month', record<TrafficTotal>({ total: NUMBER }))

export const trafficHour = monthly(
  'Visitors in the month per two-hour slot, from 0:00 to 22:00',
  record<TrafficHour>({ sum: listOf(NUMBER) }),
)

export const paperDay = monthly(
  'Paper used per day of the month in male and female rooms, in cm',
  listOf(record<PaperDay>({ date: DATE, mal: NUMBER, fem: NUMBER })),
)

export const jlUseDay = monthly(
  'Towels and soap dispensed per day of the month',
  listOf(record<JlUseDay>({ date: DATE, paper: NUMBER, soap: NUMBER })),
)

export const jlUse = monthly('Towel packs and soap bottles used in the month', record<JlUseData>({ paper: NUMBER, soap: NUMBER }))

export const yesterdayTraffic = {
  tags,
  summary: "Yesterday's visitors by kind of room; year and month are taken and not used",
  querystring: queryOf({ year: nullable(YEAR), month: nullable(MONTH) }),
  response: answers(record<TrafficCount>({ mal: NUMBER, fem: NUMBER, trd: NUMBER, mix: NUMBER })),
}
