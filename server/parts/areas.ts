import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { authRoutes } from '../areas/auth/routes'
import { checkinRoutes } from '../areas/checkin/routes'
import { deviceRoutes } from '../areas/devices/routes'
import { dictRoutes } from '../areas/dict/routes'
import { newsRoutes } from '../areas/news/routes'
import { notifyRoutes } from '../areas/notify/routes'
import { repairRoutes } from '../areas/repair/routes'
import { reportRoutes } from '../areas/reports/routes'
import { fileRoutes, manualRoutes, updateRoutes } from '../areas/site/routes'
import type { Context } from '../areas/context'
import type { PictureStore } from '../files/picture-store'
import { type MinimumRate, REPAIR_LIMITS } from '../files/repair-upload'

export interface RestAreaOptions {
  ctx: Context
  pictures: PictureStore
  /** A check-in by the same user at the same toilet within this time answers the first one. */
  checkinRepeatWindowMs: number
  /** Repair uploads received at once. */
  maxUploads: number
  /** Picture bytes one user may upload in any 24 hours. */
  uploadQuotaBytes: number
  /** The rate below which a repair upload is ended. */
  uploadMinimumRate?: MinimumRate
}

/** The areas of the REST service, each a plugin of its routes. */
export const restAreas: FastifyPluginAsync<RestAreaOptions> = async (cloud, options) => {
  const { ctx, pictures } = options
  await cloud.register(authRoutes, { ctx })
  await cloud.register(dictRoutes, { ctx })
  await cloud.register(deviceRoutes, { ctx })
  await cloud.register(checkinRoutes, { ctx, repeatWindowMs: options.checkinRepeatWindowMs })
  // Only the repair upload has a body to read: the other routes skip the form reader's hooks.
  await cloud.register(async (repair) => {
    await repair.register(multipart, {
      limits: {
        fileSize: REPAIR_LIMITS.imageBytes,
        files: REPAIR_LIMITS.images,
        fields: 10,
        fieldSize: 4096,
        parts: REPAIR_LIMITS.images + 10,
      },
    })
    await repair.register(repairRoutes, {
      ctx,
      pictures,
      maxUploads: options.maxUploads,
      quotaBytes: options.uploadQuotaBytes,
      minimumRate: options.uploadMinimumRate,
    })
  })
  await cloud.register(notifyRoutes, { ctx })
  await cloud.register(newsRoutes, { ctx })
  await cloud.register(reportRoutes, { ctx })
}

/** The areas beside the REST service: the file service, the manual site and the update check. */
export const siteAreas: FastifyPluginAsync<{ ctx: Context; pictures: PictureStore }> = async (app, { ctx, pictures }) => {
  await app.register(fileRoutes, { prefix: '/file-srv', ctx, pictures })
  await app.register(manualRoutes, { prefix: '/manual-book', ctx })
  await app.register(updateRoutes, { prefix: '/admin-srv', ctx })
}
