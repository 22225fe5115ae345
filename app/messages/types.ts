// The message and news records are the wire's.
import type { NotifyMessage, NewsItem } from '../../common/wire'
export type { NotifyMessage, NewsItem }
