// The message record is the wire's.
import type { NotifyMessage } from '../../common/wire'
export type { NotifyMessage }
