import type { DictEntry } from '../core/dict/api'

/** What the repair form sends. */
export interface RepairForm {
  toiletId: DictEntry['value'] | null
  roomId: DictEntry['value'] | null
  description: string
}

/** One attached photograph, held in memory as the camera or the library delivered it. */
export interface PictureEntry {
  /** Distinguishes two picks of the same file in the shown list. */
  key: number
  path: string
  name: string
  size: number
  type: string
  url: string
  bytes: Blob
}

export function emptyForm(): RepairForm {
  return { toiletId: null, roomId: null, description: '' }
}

const isSet = (value: DictEntry['value'] | null): boolean => value !== null && value !== undefined && value !== ''

/** A report needs a toilet and a room; description and pictures are optional. */
export function canSubmit(form: RepairForm): boolean {
  return isSet(form.toiletId) && isSet(form.roomId)
}

/** The upload's multipart body: the three fields, then one "image" part per picture, in order. */
export function buildRepairBody(form: RepairForm, images: readonly PictureEntry[]): FormData {
  const body = new FormData()
  body.append('toiletId', String(form.toiletId ?? ''))
  body.append('roomId', String(form.roomId ?? ''))
  body.append('description', form.description)
  // The picture's own file name stays on the phone.
  for (const picture of images) body.append('image', picture.bytes, 'blob')
  return body
}
