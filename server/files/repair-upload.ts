import type { FastifyRequest } from 'fastify'
import { createHash, type Hash, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { ERR } from '../../common/contract'
import { ApiError, storageError } from '../core/http'
import { SNIFF_BYTES, sniffImageType } from './pictures'
import type { PictureStore } from './picture-store'

// Receiving a repair form: its text fields, and its pictures streamed one after another into
// the picture store, each judged a picture or not by its first bytes. How many forms are being
// received at once, and how much one user sends, is bounded here too.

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
        if (part.fieldname !== 'image') throw new ApiError(400, ERR.repairUnexpectedPart)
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
        if (part.file.truncated) throw new ApiError(413, ERR.repairImageTooLarge)
      } else {
        if (fields.has(part.fieldname)) throw new ApiError(400, ERR.repairDuplicateField)
        if (part.valueTruncated) throw new ApiError(400, ERR.repairDescriptionTooLong)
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
    if (!type) throw new ApiError(415, ERR.repairNotImage)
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
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, ERR.repairImageTooLarge)
  if (code === 'FST_FILES_LIMIT') return new ApiError(413, ERR.repairTooManyImages)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(413, ERR.repairTooManyParts)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new ApiError(400, ERR.repairNotMultipart)
  // A full disk or a failing one is the platform's trouble, not a bad upload.
  if (storageError(err)) return err
  return new ApiError(400, ERR.repairBadUpload)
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
  release(): void
}

/** The quota as the uploads of every process share it. */
export interface QuotaLedger {
  /** Reserves up to `bytes` more for upload `id` of the user; answers how many it got. */
  reserve(id: string, userId: number, bytes: number): Promise<number>
  /** The upload `id` has ended. */
  release(id: string): void
}

/**
 * How many uploads are received at once, and the share of the quota each holds while its
 * pictures arrive: reserved in steps ahead of the bytes, so that the uploads of one user, in
 * whatever process, never write more than the quota leaves, and a few reservations suffice.
 */
export class UploadLimits {
  private active = 0
  private readonly step: number

  constructor(
    private readonly maxUploads: number,
    private readonly quotaBytes: number,
    private readonly ledger: QuotaLedger,
  ) {
    this.step = Math.max(64 * 1024, Math.min(4 * 1024 * 1024, Math.floor(quotaBytes / 32)))
  }

  /**
   * Lets an upload in, or refuses it before a byte of its body is read. A user whose quota is
   * used up may still send a report without pictures; the first picture byte is refused.
   */
  admit(userId: number): UploadTicket {
    if (this.active >= this.maxUploads) throw new ApiError(503, ERR.repairBusy)
    this.active++
    const id = randomBytes(12).toString('base64url')
    let used = 0
    let reserved = 0
    let released = false
    const over = () => (used > this.quotaBytes ? new ApiError(413, ERR.repairUploadTooLarge) : new ApiError(507, ERR.repairQuotaExceeded))
    return {
      count: (bytes) => {
        used += bytes
        if (used <= reserved) return
        if (used > this.quotaBytes) throw over()
        return this.ledger.reserve(id, userId, used - reserved + this.step).then((granted) => {
          reserved += granted
          if (used > reserved) throw over()
        })
      },
      release: () => {
        if (released) return
        released = true
        this.active--
        if (reserved > 0 || used > 0) this.ledger.release(id)
      },
    }
  }
}
