import { randomBytes } from 'node:crypto'

/**
 * An opaque, unguessable code for a picture or file: pictures load by address without a token,
 * so knowing the code is what grants access to one.
 */
export function newCapability(): string {
  return randomBytes(24).toString('base64url')
}
