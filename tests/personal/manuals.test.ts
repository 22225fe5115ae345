import { describe, expect, it } from 'vitest'
import { DIAGNOSIS_PATH, HAND_BOOK_PATH, manualURL } from '../../app/personal/manuals'

describe('manual addresses', () => {
  it.each([
    ['http://10.0.0.5:8080', HAND_BOOK_PATH, 'http://10.0.0.5:8080/manual-book/hand-book.html'],
    ['http://10.0.0.5:8080/', HAND_BOOK_PATH, 'http://10.0.0.5:8080/manual-book/hand-book.html'],
    ['https://cloud.example.test', DIAGNOSIS_PATH, 'https://cloud.example.test/manual-book/diagnosis.html'],
    ['https://cloud.example.test/', DIAGNOSIS_PATH, 'https://cloud.example.test/manual-book/diagnosis.html'],
  ])('%s + %s', (base, path, expected) => {
    expect(manualURL(base, path)).toBe(expected)
  })
})
