import * as v from 'valibot'
import { ERR, paramCode } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { ID, textField, wholeNumber } from '../../core/schema'
import { REPAIR_LIMITS, UPLOAD_REFUSALS } from '../../files/repair-upload'

const tags = ['repair']

export const count = routeDoc({ tags, summary: 'Repair reports of the toilets the user may see' })

export const query = routeDoc({
  tags,
  summary: 'Repair reports by state (1 open, which includes 2 being repaired; 3 done; 4 closed), newest first',
})
export const queryQuery = v.object({ statusId: wholeNumber(1, 4) })

export const image = routeDoc({
  tags,
  refusals: [ERR.repairImageNotFound],
  summary: 'A picture of a repair report, by its id (loaded by address, without a token)',
})
export const imageQuery = v.object({ imageId: textField(100, 1) })

export const submit = routeDoc({
  tags,
  summary: 'File a repair report with pictures; a copy sent again with the same Idempotency-Key gets the first answer',
  refusals: [
    paramCode('toiletId'),
    paramCode('roomId'),
    ERR.repairRoomNotInToilet,
    ERR.repairBadIdempotencyKey,
    ERR.toiletNotFound,
    ERR.repairKeyReused,
    ERR.requestTimeout,
    ...UPLOAD_REFUSALS,
  ],
  requestHeaders: {
    'Idempotency-Key': {
      type: 'string',
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description:
        'Optional. The same key with every copy of one report: a copy sent again within a day is filed once and gets the first answer; the key with another form is refused',
    },
  },
})

/**
 * The form of a repair report, for the document only: the upload handler reads the form as it
 * streams, so Fastify never parses or checks it.
 */
export const submitForm = v.object({
  toiletId: ID,
  roomId: ID,
  description: v.optional(textField(REPAIR_LIMITS.description)),
  image: v.optional(
    v.pipe(
      v.array(v.pipe(v.string(), v.metadata({ format: 'binary' }))),
      v.maxLength(REPAIR_LIMITS.images),
      v.description('One part named image for each picture, in order, each with its media type and any file name'),
    ),
  ),
})
