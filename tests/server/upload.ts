import { Readable } from 'node:stream'
import { encodePng } from '../../server/files/pictures'

export const PNG = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200])
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF fake body bytes'), Buffer.from([0xff, 0xd9])])

/** A multipart form as the repair form sends it: its fields, then one "image" part per picture. */
export function multipart(token: string | null, fields: Record<string, string | number>, images: Buffer[], imageType = 'image/png') {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const img of images) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nContent-Type: ${imageType}\r\n\r\n`),
      img,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { 'x-auth-token': token } : {}) },
  }
}

/**
 * A request body that hands over its first `cut` bytes when the platform starts reading, and the
 * rest only on `release()`: an upload still on its way.
 */
export function heldBody(payload: Buffer, cut = Math.floor(payload.length / 2)) {
  let started!: () => void
  const reading = new Promise<void>((resolve) => (started = resolve))
  let first = true
  const body = new Readable({
    read() {
      if (!first) return
      first = false
      this.push(payload.subarray(0, cut))
      started()
    },
  })
  return {
    body,
    reading,
    release: () => {
      body.push(payload.subarray(cut))
      body.push(null)
    },
  }
}
