// The news record is the wire's.
import type { NewsItem } from '../../common/wire'
export type { NewsItem }
