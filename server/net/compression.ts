import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The REST service's answers are small JSON made per request, and most of them are the same as
// the last time they were asked for: a phone polls its unread messages every 10 s and the list
// only changes when an alert arrives. Compressing each one anew cost a third of the platform's
// throughput. So an answer compresses at a fast level (brotli 2: 10 % more bytes than the default
// level 4 at half the time, a difference a phone on a slow network does not notice in a 600-byte
// answer), and the compressed bytes of recent answers are kept by their text: an unchanged answer
// costs one map lookup.

type Encoding = 'br' | 'gzip'

export interface AnswerCompression {
  /** Answers shorter than this many bytes fit one packet as they are and travel uncompressed. */
  threshold: number
  /** Characters of recent answers kept with their compressed bytes, in all: about 2 bytes each. */
  keptChars: number
}

// Thousands of phones' unread lists of a few KB each, in about 8 MB.
export const DEFAULT_ANSWER_COMPRESSION: AnswerCompression = { threshold: 1024, keptChars: 4_000_000 }

interface KeptAnswer extends Partial<Record<Encoding, Buffer>> {
  used: boolean
}

/** Longer texts are not kept: V8 hashes a string of more than 16383 characters by its length only. */
const MAX_KEPT_CHARS = 16_000

const compressors: Record<Encoding, (text: string) => Buffer> = {
  br: (text) =>
    brotliCompressSync(text, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 2,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  gzip: (text) => gzipSync(text, { level: 1 }),
}

/** The encoding to answer with: brotli where the caller takes it, else gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  // Phones send the same header with every request: the last one read is kept.
  if (accept === lastAccept.header) return lastAccept.encoding
  const encoding = readAccept(accept)
  lastAccept = { header: accept, encoding }
  return encoding
}

let lastAccept: { header: string; encoding: Encoding | null } = { header: '', encoding: null }

function readAccept(accept: string): Encoding | null {
  let gzip = false
  let any = false
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.split(';')
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)).find(Boolean)
    if (q && !(Number(q[1]) > 0)) continue
    const coding = name.trim().toLowerCase()
    if (coding === 'br') return 'br'
    if (coding === 'gzip' || coding === 'x-gzip') gzip = true
    if (coding === '*') any = true
  }
  return gzip ? 'gzip' : any ? 'br' : null
}

/** An onSend hook that compresses the JSON answers of a scope, keeping recent ones compressed. */
export function compressAnswers(options: AnswerCompression = DEFAULT_ANSWER_COMPRESSION) {
  // Oldest first. A hit only marks its entry used, so that an unchanged answer costs a single
  // lookup; a used entry that comes up for eviction gets another turn at the end instead.
  const kept = new Map<string, KeptAnswer>()
  let keptChars = 0

  const compressed = (text: string, encoding: Encoding): Buffer => {
    if (text.length > MAX_KEPT_CHARS) return compressors[encoding](text)
    let entry = kept.get(text)
    if (entry) entry.used = true
    else {
      entry = { used: false }
      keptChars += text.length
      for (const [old, oldEntry] of kept) {
        if (keptChars <= options.keptChars) break
        kept.delete(old)
        if (oldEntry.used) {
          oldEntry.used = false
          kept.set(old, oldEntry)
        } else keptChars -= old.length
      }
      kept.set(text, entry)
    }
    return (entry[encoding] ??= compressors[encoding](text))
  }

  return function onSend(
    req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: Error | null, payload?: unknown) => void,
  ): void {
    // Only serialised answers: a stream or buffer (a picture, a file) is left to whoever sent it.
    if (typeof payload !== 'string' || payload.length * 3 < options.threshold) return done(null, payload)
    // A text as long as the threshold is at least as many bytes: only a shorter one is counted.
    if (payload.length < options.threshold && Buffer.byteLength(payload) < options.threshold) return done(null, payload)
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    if (!encoding) return done(null, payload)
    let body: Buffer
    try {
      body = compressed(payload, encoding)
    } catch (err) {
      return done(err as Error)
    }
    reply.header('content-encoding', encoding)
    done(null, body)
  }
}
