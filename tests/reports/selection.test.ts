import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { genMonths, genYearSlots, genYears, pickedMonth } from '../../app/reports/selection'

describe('year/month picker', () => {
  it('offers the current year and the nine before it, also in January', () => {
    expect(genYears(dayjs('2025-01-03'))).toEqual([2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016])
  })

  it('offers every month of a year', () => {
    expect(genMonths()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('reads the year and month at the columns', () => {
    const [years, months] = genYearSlots(dayjs('2025-01-03'))
    expect(years[0]).toEqual({ text: '2025', value: 2025 })
    expect(pickedMonth([years[3].value, months[11].value])).toEqual({ year: 2022, month: 12 })
  })
})
