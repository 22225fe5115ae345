import { describe, expect, it } from 'vitest'
import { ApiFailure } from '../../app/core/data/failure'
import { uploadFailure, uploadPercent, type UploadFailure } from '../../app/repair/submit'

const answer = (status: number, data: unknown) => ({ status, headers: {}, data })

describe('uploadFailure', () => {
  it.each<[string, unknown, UploadFailure]>([
    [
      'a refusal with a code',
      new ApiFailure('refused', answer(200, { success: false, code: 'err.repair.too_many_images' })),
      { network: false, reason: 'err.repair.too_many_images' },
    ],
    [
      'an error status with a code',
      new ApiFailure('status', answer(413, { success: false, code: 'err.repair.image_too_large' })),
      { network: false, reason: 'err.repair.image_too_large' },
    ],
    [
      'an error status without an envelope',
      new ApiFailure('status', answer(500, 'Internal Server Error')),
      { network: false, reason: '500' },
    ],
    [
      'a code with a text of its own',
      new ApiFailure('refused', answer(200, { success: false, code: 'err.security.login_failed' })),
      { network: false, reason: '帐号或密码错误!' },
    ],
    [
      'a key sent again with another form',
      new ApiFailure('status', answer(422, { success: false, code: 'err.repair.key_reused' })),
      { network: false, reason: '报修内容与先前提交的不一致,请再次提交' },
    ],
    ['no answer', new ApiFailure('no-answer'), { network: true }],
    ['an aborted upload', new ApiFailure('aborted'), { network: true }],
    ['anything else thrown', new Error('boom'), { network: true }],
  ])('%s', (_name, err, expected) => {
    expect(uploadFailure(err)).toEqual(expected)
  })
})

describe('uploadPercent', () => {
  it.each<[number, number, number]>([
    [0, 8_000, 0],
    [3_000, 8_000, 37],
    [7_999, 8_000, 99],
    [8_000, 8_000, 100],
    [9_000, 8_000, 100],
    [500, 0, 0],
  ])('%i of %i is %i%%', (loaded, total, percent) => {
    expect(uploadPercent({ loaded, total })).toBe(percent)
  })
})
