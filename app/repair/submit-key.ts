import type { PictureEntry, RepairForm } from './form'

type RandomSource = Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>

/**
 * A random version-4 UUID. randomUUID exists only on secure pages, and a phone on the platform's
 * plain http address is not one; getRandomValues exists on every page.
 */
export function randomKey(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID()
  const bytes = source.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// Two picks of the same photo are two pictures, so a picture is its list key, not its bytes.
const contentOf = (form: RepairForm, images: readonly PictureEntry[]): string =>
  JSON.stringify([form.toiletId, form.roomId, form.description, images.map((picture) => picture.key)])

/**
 * The Idempotency-Key of one report. Every tap on "提交" for the same content sends the same key,
 * so a try whose answer was lost is filed once; content that changed is another report and gets
 * a new key.
 */
export function createSubmitKey(random: () => string = randomKey) {
  let current: { content: string; key: string } | null = null
  return {
    forSubmit(form: RepairForm, images: readonly PictureEntry[]): string {
      const content = contentOf(form, images)
      if (current?.content !== content) current = { content, key: random() }
      return current.key
    },
    /** After a report was filed, the next one is a new report even with the same content. */
    forget(): void {
      current = null
    },
  }
}
