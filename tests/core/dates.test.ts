import { describe, expect, it } from 'vitest'
import { DATE, fetchedTime, formatTime } from '../../app/core/dates'
import { PHONE_MOMENTS } from '../support/moments'

const pad = (n: number) => String(n).padStart(2, '0')
const shown = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

describe('times on the screens', () => {
  it.each(PHONE_MOMENTS)("shows a moment in the phone's own time at %s", (_, at) => {
    expect(formatTime(at.getTime())).toBe(shown(at))
    expect(fetchedTime(at.getTime())).toBe(shown(at).slice(11, 16))
    expect(formatTime(at.getTime(), DATE)).toBe(shown(at).slice(0, 10))
  })

  it.each(PHONE_MOMENTS)('shows a time the platform wrote as it wrote it at %s', (_, at) => {
    expect(formatTime(shown(at))).toBe(shown(at))
  })

  it('shows a text it cannot read as it came', () => {
    expect(formatTime('soon')).toBe('soon')
  })
})
