import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import type { Ajax } from '../core/data/ajax'
import type { Log } from '../core/log'
import type { FileEntry } from '../core/shell/shell'
import { submitRepair } from './api'
import { buildRepairBody, canSubmit, type PictureEntry, type RepairForm } from './form'
import { createPictureList, type PictureListDeps } from './picture-list'
import { createSubmitKey } from './submit-key'
import { uploadFailure, uploadPercent, type UploadFailure } from './submit'

export interface RepairUploadDeps extends Pick<PictureListDeps, 'createUrl' | 'revokeUrl'> {
  ajax: Ajax
  log: Log
  /** The report was filed; called only while the form is still shown. */
  onSubmitted: () => void
  random?: () => string
}

export interface RepairUpload {
  /** The attached pictures, in the order their reads completed. */
  readonly images: readonly PictureEntry[]
  /** An upload is under way: further taps send nothing. */
  readonly submitting: boolean
  /** How much of the upload went, in whole percent. */
  readonly uploaded: number
  /** Why the last upload failed: no answer, or the platform's reason. */
  readonly failure: UploadFailure | null
  /** A report sent again after its answer was lost is filed once: the platform honours its key. */
  readonly retryFiledOnce: boolean
  addPicture(entry: FileEntry): Promise<void>
  removePicture(key: number): void
  /** Sends the form with its pictures; a try after a failure sends the same report again. */
  submit(): void
  /** The form went: its upload is given up and its pictures' addresses are given back. */
  dispose(): void
}

/**
 * The repair report on its way to the platform: the pictures it carries, the key that files it
 * once however often it is sent (to a platform that honours it), the progress of the upload and the reason it failed.
 */
export function createRepairUpload(form: RepairForm, deps: RepairUploadDeps): RepairUpload {
  const pictures = createPictureList(deps)
  const submitKey = createSubmitKey(deps.random)
  let transfer: AbortController | null = null
  let left = false

  // Written here only; the screen reads it as a RepairUpload.
  const upload = reactive({
    images: pictures.images,
    submitting: false,
    uploaded: 0,
    failure: null as UploadFailure | null,
    retryFiledOnce: deps.ajax.idempotentUpload,

    addPicture: (entry: FileEntry) => pictures.resolveFileEntry(entry),
    removePicture: (key: number) => pictures.remove(key),

    submit() {
      if (!canSubmit(form) || upload.submitting || left) return
      upload.submitting = true
      upload.uploaded = 0
      upload.failure = null
      transfer = new AbortController()
      submitRepair(deps.ajax, buildRepairBody(form, pictures.images), {
        idempotencyKey: submitKey.forSubmit(form, pictures.images),
        signal: transfer.signal,
        onProgress: (progress) => (upload.uploaded = uploadPercent(progress)),
      })
        .then(
          () => {
            deps.log('提交成功')
            submitKey.forget()
            // Once the user has left the form, the screen now shown is not the form's to replace.
            if (!left) deps.onSubmitted()
          },
          (err: unknown) => {
            deps.log('出错了')
            if (!left) upload.failure = uploadFailure(err)
          },
        )
        .finally(() => {
          upload.submitting = false
          transfer = null
        })
    },

    dispose() {
      left = true
      transfer?.abort()
      pictures.dispose()
    },
  })
  return upload
}

/** The repair upload of the current component, given up when the component goes. */
export function useRepairUpload(form: RepairForm, deps: RepairUploadDeps): RepairUpload {
  const upload = createRepairUpload(form, deps)
  if (getCurrentInstance()) onUnmounted(() => upload.dispose())
  return upload
}
