import type { FastifyRequest } from 'fastify'
import { createHash, type Hash, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { ERR } from '../../common/contract'
import { refuser } from '../core/endpoint'
import { ApiError, storageError } from '../core/http'
import { SNIFF_BYTES, sniffImageType } from './pictures'
import type { PictureStore } from './picture-store'

// Receiving a repair form: its text fields, and its pictures streamed one after another into
// the picture store, each judged a picture or not by its first bytes. How many forms are being
// received at once, and how much one user sends, is bounded here too.

/** The refusals of receiving a form; the upload's route declares them all. */
export const UPLOAD_REFUSALS = [
  ERR.repairUnexpectedPart,
  ERR.repairImageTooLarge,
  ERR.repairDuplicateField,
  ERR.repairDescriptionTooLong,
  ERR.repairNotImage,
  ERR.repairTooManyImages,
  ERR.repairTooManyParts,
  ERR.repairNotMultipart,
  ERR.repairBadUpload,
  ERR.repairBusy,
  ERR.repairUploadTooLarge,
  ERR.repairQuotaExceeded,
] as const

const refuse = refuser<(typeof UPLOAD_REFUSALS)[number]>()

export const REPAIR_LIMITS = {
  imageBytes: 8 * 1024 * 1024,
  images: 9,
  description: 500,
}

export interface ReceivedPicture {
  /** Its temporary file; empty when the form was only read, not kept. */
  temp: string
  type: string
  bytes: number
  /** SHA-256 of its bytes. */
  sha256: string
}

export interface ReceivedForm {
  fields: Map<string, string>
  pictures: ReceivedPicture[]
}

/**
 * Reads the form to its end, its pictures into `store`, or only through their hash without one.
 * `count` hears of every picture byte as it arrives and may refuse the upload by throwing. On
 * any failure the pictures received so far are dropped.
 */
export async function receiveRepairForm(
  req: FastifyRequest,
  store: PictureStore | null,
  count: (bytes: number) => void | Promise<void>,
): Promise<ReceivedForm> {
  const fields = new Map<string, string>()
  const pictures: ReceivedPicture[] = []
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') throw refuse(ERR.repairUnexpectedPart)
        let type = ''
        let bytes = 0
        const hash = createHash('sha256')
        const source = judged(
          part.file,
          (t) => (type = t),
          (n) => {
            bytes += n
            return count(n)
          },
          hash,
        )
        const temp = store ? await store.receive(source) : await drain(source)
        pictures.push({ temp, type, bytes, sha256: hash.digest('base64url') })
        if (part.file.truncated) throw refuse(ERR.repairImageTooLarge)
      } else {
        if (fields.has(part.fieldname)) throw refuse(ERR.repairDuplicateField)
        if (part.valueTruncated) throw refuse(ERR.repairDescriptionTooLong)
        fields.set(part.fieldname, String(part.value))
      }
    }
  } catch (err) {
    if (store) for (const p of pictures) store.discard(p.temp)
    throw uploadError(err)
  }
  return { fields, pictures }
}

async function drain(source: AsyncIterable<Buffer>): Promise<string> {
  for await (const chunk of source) void chunk
  return ''
}

/**
 * What a report carries, as one value: a copy of a form sent again under its Idempotency-Key
 * must carry the same.
 */
export function formFingerprint(report: { toiletId: number; roomId: number; description: string }, pictures: ReceivedPicture[]): string {
  const content = [report.toiletId, report.roomId, report.description, pictures.map((p) => [p.type, p.sha256])]
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url')
}

/** Passes the picture's bytes on once its first bytes show it is a picture we accept. */
async function* judged(
  file: Readable,
  onType: (type: string) => void,
  count: (bytes: number) => void | Promise<void>,
  hash: Hash,
): AsyncGenerator<Buffer> {
  let head: Buffer | null = Buffer.alloc(0)
  const judge = (bytes: Buffer) => {
    const type = sniffImageType(bytes)
    if (!type) throw refuse(ERR.repairNotImage)
    onType(type)
  }
  for await (const chunk of file as AsyncIterable<Buffer>) {
    await count(chunk.length)
    if (!head) {
      hash.update(chunk)
      yield chunk
      continue
    }
    head = Buffer.concat([head, chunk])
    if (head.length >= SNIFF_BYTES) {
      judge(head)
      hash.update(head)
      yield head
      head = null
    }
  }
  if (head) {
    judge(head)
    hash.update(head)
    yield head
  }
}

function uploadError(err: unknown): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(ERR.repairImageTooLarge)
  if (code === 'FST_FILES_LIMIT') return refuse(ERR.repairTooManyImages)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(ERR.repairTooManyParts)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refuse(ERR.repairNotMultipart)
  // A full disk or a failing one is the platform's trouble, not a bad upload.
  if (storageError(err)) return err
  return refuse(ERR.repairBadUpload)
}

/**
 * After a refusal, the rest of the body is read and dropped so that the phone, still sending,
 * gets to read the answer; a sender that goes on beyond what a whole form may hold is cut off.
 */
export function dropRestOfBody(raw: IncomingMessage): void {
  if (raw.readableEnded || raw.destroyed) return
  let left = REPAIR_LIMITS.images * (REPAIR_LIMITS.imageBytes + 4096) + 64 * 1024
  raw.unpipe()
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) raw.destroy()
  })
  raw.resume()
}

export interface UploadTicket {
  /**
   * Counts picture bytes as they arrive, before they are written; fails when they would take the
   * user past the quota: 507, or 413 when this upload alone is larger than the quota.
   */
  count(bytes: number): void | Promise<void>
  /** Counts bytes of the body that take no quota, for the rate only. */
  progress(bytes: number): void
  release(): void
}

/** What a reservation asks of the ledger. */
export interface ReservationAsk {
  /** What must be granted for the upload to go on. */
  need: number
  /** How far ahead of it to reserve, room allowing. */
  step: number
  /** What the upload has received. */
  used: number
  startedAt: number
}

/** The quota as the uploads of every process share it. */
export interface QuotaLedger {
  /**
   * Reserves for upload `id` of the user what it needs and up to a step more; answers what it
   * got, all it needed or nothing, or a wait while other uploads of the user hold the room.
   */
  reserve(id: string, userId: number, ask: ReservationAsk): Promise<number | { wait: string }>
  /** The upload `id` has ended. */
  release(id: string): void
  now(): number
}

/** The rate below which an upload is ended: fewer than `bytes` in any `windowMs`. */
export interface MinimumRate {
  bytes: number
  windowMs: number
}

/** Under 16 KB in 30 s (about 4 kbit/s) is far below any phone's line. */
export const DEFAULT_MINIMUM_RATE: MinimumRate = { bytes: 16 * 1024, windowMs: 30_000 }

/** How often an upload waiting for room asks again, and how long it waits while nothing changes. */
const RESERVE_RETRY_MS = 50
const RESERVE_PATIENCE_MS = 2000

/**
 * How many uploads are received at once, in all and for each user, and the share of the quota
 * each holds while its pictures arrive: reserved in steps ahead of the bytes, so that the uploads
 * of one user, in whatever process, never write more than the quota leaves, and a few
 * reservations suffice. An upload below the minimum rate is ended.
 */
export class UploadLimits {
  private active = 0
  private readonly byUser = new Map<number, number>()
  private readonly step: number
  /** Uploads one user may have received at once here: a quarter of the slots. */
  readonly perUser: number

  constructor(
    private readonly maxUploads: number,
    private readonly quotaBytes: number,
    private readonly ledger: QuotaLedger,
    private readonly minimumRate: MinimumRate = DEFAULT_MINIMUM_RATE,
  ) {
    this.step = Math.max(64 * 1024, Math.min(4 * 1024 * 1024, Math.floor(quotaBytes / 32)))
    this.perUser = Math.ceil(maxUploads / 4)
  }

  /**
   * Lets an upload in, or refuses it before a byte of its body is read. A user whose quota is
   * used up may still send a report without pictures; the first picture byte is refused.
   * `tooSlow` is called once if the upload falls below the minimum rate.
   */
  admit(userId: number, tooSlow: () => void): UploadTicket {
    const mine = this.byUser.get(userId) ?? 0
    if (this.active >= this.maxUploads || mine >= this.perUser) throw refuse(ERR.repairBusy)
    this.active++
    this.byUser.set(userId, mine + 1)
    const id = randomBytes(12).toString('base64url')
    const startedAt = this.ledger.now()
    let used = 0
    let reserved = 0
    let released = false
    let waiting = false
    let waited = false
    let lately = 0
    const over = () => (used > this.quotaBytes ? refuse(ERR.repairUploadTooLarge) : refuse(ERR.repairQuotaExceeded))
    // Time spent waiting for room is not the phone's.
    const watch = setInterval(() => {
      if (!waited && lately < this.minimumRate.bytes) {
        clearInterval(watch)
        tooSlow()
      }
      lately = 0
      waited = waiting
    }, this.minimumRate.windowMs)
    watch.unref()
    const grow = async () => {
      let seen = ''
      let patience = RESERVE_PATIENCE_MS
      for (;;) {
        const answer = await this.ledger.reserve(id, userId, { need: used - reserved, step: this.step, used, startedAt })
        if (typeof answer === 'number') {
          reserved += answer
          if (used > reserved) throw over()
          return
        }
        // Waits while the uploads holding the room move; gives up when they have stood still a while.
        if (answer.wait !== seen) [seen, patience] = [answer.wait, RESERVE_PATIENCE_MS]
        if ((patience -= RESERVE_RETRY_MS) < 0) throw over()
        waiting = waited = true
        await new Promise((resolve) => setTimeout(resolve, RESERVE_RETRY_MS))
        waiting = false
      }
    }
    return {
      count: (bytes) => {
        used += bytes
        lately += bytes
        if (used <= reserved) return
        if (used > this.quotaBytes) throw over()
        return grow()
      },
      progress: (bytes) => void (lately += bytes),
      release: () => {
        if (released) return
        released = true
        clearInterval(watch)
        this.active--
        const left = (this.byUser.get(userId) ?? 1) - 1
        if (left > 0) this.byUser.set(userId, left)
        else this.byUser.delete(userId)
        if (reserved > 0 || used > 0) this.ledger.release(id)
      },
    }
  }
}
