/** Address of a floor-plan picture on the file service. */
export function genUrl(fsBaseUrl: string, pic: string): string {
  return `${fsBaseUrl}/sf/dl?code=${encodeURIComponent(pic)}`
}
