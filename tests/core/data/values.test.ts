import { describe, expect, it } from 'vitest'
import { asList, asNumber } from '../../../app/core/data/values'

describe('answer values', () => {
  it.each([
    [[1, 2], [1, 2]],
    [[], []],
    [null, []],
    [{ length: 2 }, []],
    ['[1]', []],
  ])('asList(%j) is %j', (data, list) => expect(asList(data)).toEqual(list))

  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [Number.NaN, 0],
    [[3], 0],
    [true, 0],
  ])('asNumber(%j) is %j', (data, value) => expect(asNumber(data)).toBe(value))
})
