/** An alert message as the platform sends it; fields the app does not read pass through. */
export interface NotifyMessage {
  id: number | string
  type: string
  sendTime: string
  message: string
  [field: string]: unknown
}

/** A news article as the platform lists it. */
export interface NewsItem {
  id: number | string
  title: string
  img: string
  introduction: string
  source: string
  publishDate: string
  linkUrl: string
}
