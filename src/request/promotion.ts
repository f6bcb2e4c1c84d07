// The referral programme: statistics, customers and their orders.
import { operation, type Fields, type NoData } from './request'

/**
 * Joined into three field unions below, so a paging name added or renamed here changes all of them
 * together.
 */
type Paged = 'page' | 'list_rows'

export type CustomerListData = Fields<'keywords' | 'sort_type' | Paged>
/** `id` the customer id */
export type CustomerDetailData = Fields<'id'>
export type TimeLineData = Fields<Paged>
export type CustomerOrdersData = Fields<'id' | Paged>

/**
 * `index.ts` spreads this module into `api.promotion`, so each exported name is also the key
 * callers use, and renaming one changes `api`.
 */
export const getStat = operation<NoData>('/api/promotion/stat')
export const getCustomerList = operation<CustomerListData>('/api/promotion/customer/list')
export const getCustomerDetail = operation<CustomerDetailData>('/api/promotion/customer/detail')
export const getTimeLine = operation<TimeLineData>('/api/promotion/timeline')
export const getCustomerOrders = operation<CustomerOrdersData>('/api/promotion/customer/orders')
export const getCustomerIntertions = operation('/api/promotion/customer/intention')
export const getCustomerBrowsing = operation('/api/promotion/customer/browsing')
