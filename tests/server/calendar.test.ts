/*
 * Checks the calendar that calendarFor builds for a time zone, mostly by turning moments in UTC
 * into wall time and comparing day, week and slot with known values. China is the main case;
 * Berlin and others add changes of the clocks and odd offsets. The last cases cover the length of
 * months and an unknown zone.
 */
import { describe, expect, it } from 'vitest'
import { calendarFor, monthRange } from '../../server/core/time'

// The server tests run on a host in UTC (see vitest.config.ts); the deployment is in China.
const china = calendarFor('Asia/Shanghai')
const wall = (ms: number) => china.formatDateTime(ms)

describe("the deployment's calendar", () => {
  it('runs on a host in another zone', () => {
    // An offset of zero keeps the China cases meaningful: on a host in China, code that used the
    // host's own zone by mistake would pass them as well.
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(0)
  })

  it.each([
    // moment (UTC)            China's wall time        day before    week from     slot
    ["the year's last minute", '2026-12-31T15:59:30Z', '2026-12-31 23:59:30', '2026-12-30', '2026-12-28', 11],
    ["the next year's first", '2026-12-31T16:00:30Z', '2027-01-01 00:00:30', '2026-12-31', '2026-12-28', 0],
    ['end of a month', '2026-04-30T15:59:30Z', '2026-04-30 23:59:30', '2026-04-29', '2026-04-27', 11],
    ['first of the next', '2026-04-30T16:00:30Z', '2026-05-01 00:00:30', '2026-04-30', '2026-04-27', 0],
    ['29 February', '2028-02-29T04:00:00Z', '2028-02-29 12:00:00', '2028-02-28', '2028-02-28', 6],
    ['the day after it', '2028-02-29T16:00:30Z', '2028-03-01 00:00:30', '2028-02-29', '2028-02-28', 0],
    ['Sunday just before midnight', '2026-03-08T15:59:30Z', '2026-03-08 23:59:30', '2026-03-07', '2026-03-02', 11],
    ['Monday just after it', '2026-03-08T16:00:30Z', '2026-03-09 00:00:30', '2026-03-08', '2026-03-09', 0],
    ["China's morning, the evening before in UTC", '2026-03-10T23:30:00Z', '2026-03-11 07:30:00', '2026-03-10', '2026-03-09', 3],
  ])('%s', (_, iso, shown, yesterday, weekFrom, slot) => {
    const at = Date.parse(iso)
    expect(wall(at)).toBe(shown)
    expect(china.dayKey(at)).toBe(shown.slice(0, 10))
    expect(wall(china.startOfDay(at))).toBe(`${shown.slice(0, 10)} 00:00:00`)
    expect(china.yesterdayKey(at)).toBe(yesterday)
    // Weeks begin on Monday: Sunday 2026-03-08 belongs to the week from 2026-03-02, while Monday
    // 2026-03-09 begins its own.
    expect(wall(china.startOfWeek(at))).toBe(`${weekFrom} 00:00:00`)
    // A slot is two hours of wall time, counted from 0: 07:30 falls in slot 3, 12:00 in slot 6 and
    // 23:59 in slot 11.
    expect(china.slotOf(at)).toBe(slot)
    expect(china.dayStart(china.dayKey(at))).toBe(china.startOfDay(at))
    // From index 11 on, the text is the time of day, which must stay the same when the date moves
    // on.
    expect(wall(china.addDays(at, 1)).slice(11)).toBe(shown.slice(11))
  })

  it('keeps the wall time across a change of the clocks in a zone that has them', () => {
    const berlin = calendarFor('Europe/Berlin')
    // Months count from 1 here, unlike in Date.UTC. Noon on 28 March is 11:00 UTC and noon on the
    // next day, in summer time, is 10:00 UTC, so adding a day here adds 23 hours. Adding a fixed
    // 24 would show 13:00.
    const saturdayNoon = berlin.at(2026, 3, 28, 12)
    expect(new Date(saturdayNoon).toISOString()).toBe('2026-03-28T11:00:00.000Z')
    expect(new Date(berlin.addDays(saturdayNoon, 1)).toISOString()).toBe('2026-03-29T10:00:00.000Z')
    expect(berlin.addDays(berlin.startOfDay(saturdayNoon), 2) - berlin.addDays(berlin.startOfDay(saturdayNoon), 1)).toBe(23 * 3600_000)
    expect(berlin.formatDateTime(berlin.at(2026, 10, 25, 12))).toBe('2026-10-25 12:00:00')
  })

  // The pairs stand one second before a change of offset and exactly on it. Lord Howe moves its
  // clocks by half an hour and Kathmandu is 5:45 ahead of UTC, so offsets rounded to whole hours
  // would fail.
  it.each([
    ['Europe/Berlin', '2026-03-29T00:59:59Z'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z'],
    ['Europe/Berlin', '2026-10-25T00:59:59Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:59:59Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T12:34:56Z'],
    // Before 1901 China's clocks were the local mean time, 8:05:43 ahead, changed on no quarter hour.
    ['Asia/Shanghai', '1900-12-31T15:54:16Z'],
    ['Asia/Shanghai', '1900-12-31T15:54:17Z'],
  ])('shows the wall time of %s at %s as the runtime does', (zone, iso) => {
    const at = Date.parse(iso)
    // The Swedish format writes a date as 2026-03-29 02:00:00, the same form as formatDateTime, so
    // the texts can be compared directly. The h23 cycle makes midnight 00 and not 24.
    const exact = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).format(at)
    expect(calendarFor(zone).formatDateTime(at)).toBe(exact)
  })

  it.each([
    [2027, 2, '2027-02-28'],
    [2028, 2, '2028-02-29'],
    [2026, 12, '2026-12-31'],
    [2026, 4, '2026-04-30'],
  ])('knows the last day of %i-%i', (year, month, last) => {
    expect(monthRange(year, month).last).toBe(last)
  })

  it('refuses a zone it does not know', () => {
    // The zone is checked when the calendar is made, so a wrong name fails there and not at the
    // first date.
    expect(() => calendarFor('Mars/Olympus')).toThrow('unknown time zone "Mars/Olympus"')
  })
})
