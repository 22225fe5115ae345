import * as v from 'valibot'
import { get, post } from '../endpoint'
import { Id, RepairReceipt, RepairRecord } from '../wire'

/** The parts of a repair report's multipart form; `image` is repeated, one part for each picture. */
export const RepairForm = v.object({
  toiletId: Id,
  roomId: Id,
  description: v.optional(v.string()),
  image: v.optional(v.array(v.unknown())),
})
export type RepairForm = v.InferInput<typeof RepairForm>

export const loadRepairCount = get('/mng/qel/repair/count', { data: v.number() })
/** By state: 1 open (with 2, being repaired), 3 done, 4 closed. */
export const loadRepairRecord = get('/mng/qel/repair/query', { data: v.array(RepairRecord), query: v.object({ statusId: v.number() }) })
/** Loaded by address, without a token: the picture's bytes. */
export const loadRepairImage = get('/mng/qel/repair/image', { data: v.never(), query: v.object({ imageId: v.string() }), file: 'image/*' })
export const submitRepair = post('/mng/qel/repair/submit', { data: RepairReceipt, form: RepairForm })
