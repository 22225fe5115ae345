import { deflateSync } from 'node:zlib'
import type { Random } from '../core/random'

// Pictures the platform draws itself: the seeded repair photographs (PNG), the floor plans
// and the news thumbnails (SVG), and the check that an uploaded file really is a picture.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes an RGB picture given as a pixel function. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small "photograph" of a machine: tiled wall, a grey box with a status lamp. */
export function repairPhoto(rng: Random): Buffer {
  const w = 120
  const h = 90
  const tile = rng.int(180, 230)
  const lamp: [number, number, number] = rng.pick([
    [220, 60, 50],
    [240, 170, 40],
    [60, 170, 90],
  ])
  const bx = rng.int(25, 55)
  const by = rng.int(10, 25)
  return encodePng(w, h, (x, y) => {
    if (x >= bx && x < bx + 45 && y >= by && y < by + 60) {
      const dx = x - (bx + 22)
      const dy = y - (by + 12)
      if (dx * dx + dy * dy < 20) return lamp
      return x === bx || y === by || x === bx + 44 || y === by + 59 ? [90, 90, 95] : [200, 202, 206]
    }
    const grout = x % 20 === 0 || y % 20 === 0
    return grout ? [150, 150, 150] : [tile, tile, Math.min(255, tile + 12)]
  })
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export interface PlanRoom {
  name: string
  kind: 'mal' | 'fem' | 'trd' | 'mix'
}

const KIND_COLOUR = { mal: '#d8ecf7', fem: '#f9dedb', trd: '#f6e4cf', mix: '#dff0e4' } as const
const KIND_AREA = { mal: '男卫生间', fem: '女卫生间', trd: '第三卫生间', mix: '混合卫生间' } as const

/** The floor plan of a toilet: one band per kind of room, cubicles along the wall, the entrance below. */
export function floorPlanSvg(toiletName: string, rooms: PlanRoom[]): string {
  const kinds = (['mal', 'fem', 'trd', 'mix'] as const).filter((k) => rooms.some((r) => r.kind === k))
  const width = 750
  const band = 150
  const top = 70
  const parts: string[] = []
  kinds.forEach((kind, i) => {
    const y = top + i * (band + 20)
    const list = rooms.filter((r) => r.kind === kind)
    parts.push(
      `<rect x="20" y="${y}" width="${width - 40}" height="${band}" rx="8" fill="${KIND_COLOUR[kind]}" stroke="#555" stroke-width="2"/>`,
    )
    parts.push(`<text x="36" y="${y + 30}" font-size="22" fill="#333">${KIND_AREA[kind]}</text>`)
    const cw = Math.min(120, (width - 80) / list.length)
    list.forEach((room, j) => {
      const x = 40 + j * cw
      parts.push(`<rect x="${x}" y="${y + 45}" width="${cw - 8}" height="80" fill="#fff" stroke="#007e41" stroke-width="2"/>`)
      parts.push(
        `<text x="${x + (cw - 8) / 2}" y="${y + 92}" font-size="15" text-anchor="middle" fill="#007e41">${escapeXml(room.name.replace(/^.*?(\d+号间)$/, '$1'))}</text>`,
      )
    })
  })
  const height = top + kinds.length * (band + 20) + 70
  parts.push(`<rect x="${width / 2 - 60}" y="${height - 50}" width="120" height="12" fill="#007e41"/>`)
  parts.push(`<text x="${width / 2}" y="${height - 16}" font-size="18" text-anchor="middle" fill="#333">入口</text>`)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">`,
    `<rect width="100%" height="100%" fill="#fafafa"/>`,
    `<text x="${width / 2}" y="44" font-size="26" text-anchor="middle" fill="#222">${escapeXml(toiletName)} 平面图</text>`,
    ...parts,
    '</svg>',
  ].join('\n')
}

export function newsThumbnailSvg(label: string, hue: number): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160" font-family="sans-serif">',
    `<rect width="200" height="160" fill="hsl(${hue},45%,42%)"/>`,
    `<circle cx="160" cy="30" r="60" fill="hsl(${hue},50%,55%)"/>`,
    `<text x="100" y="95" font-size="30" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>`,
    '</svg>',
  ].join('')
}

/** How many first bytes `sniffImageType` needs to judge any type it knows. */
export const SNIFF_BYTES = 12

/** The media type of a picture, judged by its first bytes; null when it is not one we accept. */
export function sniffImageType(bytes: Buffer): string | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return null
}
