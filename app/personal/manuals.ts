export const HAND_BOOK_PATH = '/manual-book/hand-book.html'
export const DIAGNOSIS_PATH = '/manual-book/diagnosis.html'

/** A manual page's address on the manual site; the base may or may not end with "/". */
export function manualURL(manualBaseURL: string, path: string): string {
  return manualBaseURL.replace(/\/+$/, '') + path
}
