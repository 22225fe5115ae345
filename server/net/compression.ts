import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The REST service's answers are small JSON made per request, and most of them are the same as
// the last time they were asked for: a phone polls its unread messages every 10 s and the list
// only changes when an alert arrives. Compressing each one anew cost a third of the platform's
// throughput. So an answer compresses at a fast level (brotli 2: 10 % more bytes than the default
// level 4 at half the time, a difference a phone on a slow network does not notice in a 600-byte
// answer), and the compressed bytes of recent answers are kept with their text: an unchanged answer
// costs a key read from a few of its characters and one comparison.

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
  text: string
  key: number
  used: boolean
}

/** Longer texts are not kept: their compression is worth more than a lookup, and they are rare. */
const MAX_KEPT_CHARS = 16_000

/**
 * Characters of a text read for its key, spread over it. A map keyed by the text itself would hash
 * all of it on every lookup, which for a poll's few thousand characters cost more than the rest of
 * the compression put together; texts with the same key are told apart by comparing them whole.
 */
const KEY_SAMPLES = 32
/** Texts with one key kept at most (more than one); the oldest of them gives way. */
const MAX_SAME_KEY = 8

function keyOf(text: string): number {
  const length = text.length
  let key = length
  // The start and the end of a JSON answer are the same for every answer of a route; its middle differs.
  const step = length / (KEY_SAMPLES + 1)
  for (let i = 1; i <= KEY_SAMPLES; i++) key = (Math.imul(key, 31) + text.charCodeAt(Math.floor(i * step))) | 0
  return key
}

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
  // Oldest first. A hit only marks its entry used, so that an unchanged answer costs a key and a
  // comparison; a used entry that comes up for eviction gets another turn at the end instead.
  const order = new Set<KeptAnswer>()
  const byKey = new Map<number, KeptAnswer[]>()
  let keptChars = 0

  const forget = (entry: KeptAnswer) => {
    order.delete(entry)
    keptChars -= entry.text.length
    const same = byKey.get(entry.key)!
    if (same.length === 1) byKey.delete(entry.key)
    else same.splice(same.indexOf(entry), 1)
  }

  const keep = (text: string, key: number): KeptAnswer => {
    keptChars += text.length
    for (const old of order) {
      if (keptChars <= options.keptChars) break
      if (old.used) {
        old.used = false
        order.delete(old)
        order.add(old)
      } else forget(old)
    }
    const entry: KeptAnswer = { text, key, used: false }
    const same = byKey.get(key)
    if (!same) byKey.set(key, [entry])
    else {
      if (same.length >= MAX_SAME_KEY) forget(same[0])
      same.push(entry)
    }
    order.add(entry)
    return entry
  }

  const compressed = (text: string, encoding: Encoding): Buffer => {
    if (text.length > MAX_KEPT_CHARS) return compressors[encoding](text)
    const key = keyOf(text)
    let entry: KeptAnswer | undefined
    const same = byKey.get(key)
    if (same) for (let i = 0; i < same.length && !entry; i++) if (same[i].text === text) entry = same[i]
    if (entry) entry.used = true
    else entry = keep(text, key)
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
