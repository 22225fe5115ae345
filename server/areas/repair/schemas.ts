import type { RepairReceipt, RepairRecord } from '../../../common/wire'
import { ERR, paramCode, type Picture, type RepairForm } from '../../../common/contract'
import { answers, DATE_TIME, fileAnswers, INTEGER, listOf, queryOf, record, schema, TEXT, textField, wholeNumber } from '../../core/schema'
import { REPAIR_LIMITS } from '../../files/repair-upload'

const tags = ['repair']

export const count = { tags, summary: 'Repair reports of the toilets the user may see', response: answers(INTEGER) }

export const query = {
  tags,
  summary: 'Repair reports by state (1 open, which includes 2 being repaired; 3 done; 4 closed), newest first',
  querystring: queryOf({ statusId: wholeNumber(1, 4) }, ['statusId']),
  response: answers(
    listOf(
      record<RepairRecord>(
        {
          id: INTEGER,
          reportTime: DATE_TIME,
          toilet: TEXT,
          room: TEXT,
          description: TEXT,
          statusId: INTEGER,
          endTime: DATE_TIME,
          images: listOf(TEXT),
        },
        { optional: ['endTime'] },
      ),
    ),
  ),
}

export const image = {
  tags,
  refusals: [ERR.repairImageNotFound],
  summary: 'A picture of a repair report, by its id (loaded by address, without a token)',
  querystring: queryOf({ imageId: textField(100, 1) }, ['imageId']),
  response: fileAnswers<Picture>('image/*'),
}

export const submit = {
  tags,
  summary: 'File a repair report with pictures; a copy sent again with the same Idempotency-Key gets the first answer',
  refusals: [
    paramCode('toiletId'),
    paramCode('roomId'),
    ERR.repairNotMultipart,
    ERR.repairBadUpload,
    ERR.repairUnexpectedPart,
    ERR.repairDuplicateField,
    ERR.repairDescriptionTooLong,
    ERR.repairRoomNotInToilet,
    ERR.repairBadIdempotencyKey,
    ERR.toiletNotFound,
    ERR.repairTooManyParts,
    ERR.repairTooManyImages,
    ERR.repairImageTooLarge,
    ERR.repairNotImage,
    ERR.repairKeyReused,
    ERR.repairQuotaExceeded,
    ERR.repairUploadTooLarge,
    ERR.repairBusy,
    ERR.requestTimeout,
  ],
  requestHeaders: {
    'Idempotency-Key': {
      type: 'string',
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description:
        'Optional. The same key with every copy of one report: a copy sent again within a day is filed once and gets the first answer; the key with another form is refused',
    },
  },
  response: answers(record<RepairReceipt>({ id: INTEGER, images: listOf(TEXT) })),
}

/**
 * The form of a repair report, for the document only: the upload handler reads the form as it
 * streams, so Fastify never parses or checks it.
 */
export const submitForm = record<RepairForm>(
  {
    toiletId: INTEGER,
    roomId: INTEGER,
    description: textField(REPAIR_LIMITS.description),
    image: schema<unknown>({
      type: 'array',
      maxItems: REPAIR_LIMITS.images,
      description: 'One part named image for each picture, in order, each with its media type and any file name',
      items: { type: 'string', format: 'binary' },
    }),
  },
  { optional: ['description', 'image'] },
)
