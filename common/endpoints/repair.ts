import type { Endpoint, NoQuery, RepairForm, Picture } from '../endpoint'
import type { RepairReceipt, RepairRecord } from '../wire'

export const loadRepairCount: Endpoint<number> = { method: 'get', path: '/mng/qel/repair/count' }
/** By state: 1 open (with 2, being repaired), 3 done, 4 closed. */
export const loadRepairRecord: Endpoint<RepairRecord[], { statusId: number }> = { method: 'get', path: '/mng/qel/repair/query' }
/** Loaded by address, without a token. */
export const loadRepairImage: Endpoint<Picture, { imageId: string }> = { method: 'get', path: '/mng/qel/repair/image' }
export const submitRepair: Endpoint<RepairReceipt, NoQuery, RepairForm> = { method: 'post', path: '/mng/qel/repair/submit' }
