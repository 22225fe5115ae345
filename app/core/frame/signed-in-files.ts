import type { RouteComponent } from 'vue-router'
import { retryingImport } from '../lazy-import'

/**
 * The one file of what a signed-in start draws first (either home and the frame's kit parts),
 * fetched once; a failed fetch is tried again by the next call.
 */
export const loadSignedInFiles = retryingImport(() => import('../../home/signed-in-files'))

type SignedInScreens = Awaited<ReturnType<typeof loadSignedInFiles>>['signedInScreens']

/** A screen behind the sign-in for the route table, fetched through the signed-in file. */
export const signedInScreen = (name: keyof SignedInScreens) => () =>
  loadSignedInFiles().then<{ default: RouteComponent }>((files) => files.signedInScreens[name]())
