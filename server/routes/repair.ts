import type { FastifyInstance } from 'fastify'
import { canSeeToilet, type Context, VISIBLE_TOILETS } from '../context'
import { ApiError, currentUser, MAX_ID, ok, parseIntParam, requiredInt, requiredText } from '../http'
import { sniffImageType } from '../pictures'
import { newCapability } from '../seed'
import { formatDateTime } from '../time'

export const REPAIR_LIMITS = {
  imageBytes: 8 * 1024 * 1024,
  images: 9,
  description: 500,
}

/** The open tab lists what is still to do, so reports being repaired belong to it. */
const STATUS_GROUPS: Record<number, number[]> = { 1: [1, 2], 2: [2], 3: [3], 4: [4] }

export function repairRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  const count = db.prepare(`SELECT COUNT(*) AS n FROM repairs WHERE toilet_id IN (${VISIBLE_TOILETS})`)
  app.get('/mng/qel/repair/count', async (req) => ok((count.get({ uid: currentUser(req).id }) as { n: number }).n))

  const list = db.prepare(`SELECT p.id, p.report_time AS reportTime, t.name AS toilet, r.name AS room, p.description, p.status_id AS statusId, p.end_time AS endTime,
      (SELECT json_group_array(id) FROM (SELECT id FROM repair_images WHERE repair_id = p.id ORDER BY ord)) AS images
    FROM repairs p JOIN toilets t ON t.id = p.toilet_id JOIN rooms r ON r.id = p.room_id
    WHERE p.toilet_id IN (${VISIBLE_TOILETS}) AND p.status_id IN (SELECT value FROM json_each(@statuses))
    ORDER BY p.report_time DESC, p.id DESC`)
  app.get('/mng/qel/repair/query', async (req) => {
    const user = currentUser(req)
    const statusId = requiredInt(req, 'statusId', 1, 4)
    const rows = list.all({ uid: user.id, statuses: JSON.stringify(STATUS_GROUPS[statusId]) }) as Array<{
      id: number; reportTime: number; toilet: string; room: string; description: string; statusId: number; endTime: number | null; images: string
    }>
    return ok(rows.map((r) => ({
      id: r.id,
      reportTime: formatDateTime(r.reportTime),
      toilet: r.toilet,
      room: r.room,
      description: r.description,
      statusId: r.statusId,
      ...(r.endTime ? { endTime: formatDateTime(r.endTime) } : {}),
      images: JSON.parse(r.images) as string[],
    })))
  })

  // Pictures load as plain <img> addresses without a token, so the long random id is what
  // grants access to one.
  const image = db.prepare('SELECT content_type AS type, data FROM repair_images WHERE id = ?')
  app.get('/mng/qel/repair/image', { config: { public: true } }, async (req, reply) => {
    const id = requiredText(req, 'imageId', 100)
    const row = image.get(id) as { type: string; data: Buffer } | undefined
    if (!row) throw new ApiError(404, 'err.repair.image_not_found')
    return reply.type(row.type).header('cache-control', 'private, max-age=86400, immutable').send(row.data)
  })

  const room = db.prepare('SELECT id FROM rooms WHERE id = ? AND toilet_id = ?')
  const insertRepair = db.prepare('INSERT INTO repairs (toilet_id, room_id, user_id, description, status_id, report_time) VALUES (?, ?, ?, ?, 1, ?)')
  const insertImage = db.prepare('INSERT INTO repair_images (id, repair_id, ord, content_type, data) VALUES (?, ?, ?, ?, ?)')
  const store = db.transaction((toiletId: number, roomId: number, userId: number, description: string, images: Array<{ type: string; data: Buffer }>) => {
    const repairId = Number(insertRepair.run(toiletId, roomId, userId, description, ctx.now()).lastInsertRowid)
    const ids = images.map((img, i) => {
      const id = newCapability()
      insertImage.run(id, repairId, i, img.type, img.data)
      return id
    })
    return { id: repairId, images: ids }
  })

  app.post('/mng/qel/repair/submit', async (req) => {
    const user = currentUser(req)
    if (!req.isMultipart()) throw new ApiError(400, 'err.repair.not_multipart')
    const fields = new Map<string, string>()
    const images: Array<{ type: string; data: Buffer }> = []
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image') {
            await part.toBuffer()
            throw new ApiError(400, 'err.repair.unexpected_part')
          }
          const data = await part.toBuffer()
          const type = sniffImageType(data)
          if (!type) throw new ApiError(415, 'err.repair.not_image')
          images.push({ type, data })
        } else {
          if (fields.has(part.fieldname)) throw new ApiError(400, 'err.repair.duplicate_field')
          if (part.valueTruncated) throw new ApiError(413, 'err.repair.description_too_long')
          fields.set(part.fieldname, String(part.value))
        }
      }
    } catch (err) {
      throw uploadError(err)
    }

    const toiletId = parseIntParam(fields.get('toiletId'), 'toiletId', 1, MAX_ID)
    const roomId = parseIntParam(fields.get('roomId'), 'roomId', 1, MAX_ID)
    if (toiletId === undefined) throw new ApiError(400, 'err.param.toiletId')
    if (roomId === undefined) throw new ApiError(400, 'err.param.roomId')
    const description = (fields.get('description') ?? '').trim()
    if (description.length > REPAIR_LIMITS.description) throw new ApiError(400, 'err.repair.description_too_long')
    if (!canSeeToilet(ctx, user.id, toiletId)) throw new ApiError(404, 'err.toilet.not_found')
    if (!room.get(roomId, toiletId)) throw new ApiError(400, 'err.repair.room_not_in_toilet')

    return ok(store(toiletId, roomId, user.id, description, images))
  })
}

function uploadError(err: unknown): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, 'err.repair.image_too_large')
  if (code === 'FST_FILES_LIMIT') return new ApiError(413, 'err.repair.too_many_images')
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(413, 'err.repair.too_many_parts')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new ApiError(400, 'err.repair.not_multipart')
  return new ApiError(400, 'err.repair.bad_upload')
}
