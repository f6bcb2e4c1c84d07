// Projects; `{id}` is the project id.
import { idOperation, operation, type Fields, type NoData } from './request'

export type ProductListData = Fields<
  'display_type' | 'keywords' | 'industry_id' | 'company_size' | 'sort_col' | 'page' | 'list_rows'
>
/** `action` 1 follow, 0 unfollow */
export type CollectProductData = Fields<'product_id' | 'action'>

export const getProductList = operation<ProductListData>('/api/product/list')
export const getProductInfo = idOperation<NoData>('/api/product/{id}/info')
export const getProductDetail = idOperation<NoData>('/api/product/{id}/desc')
/**
 * Without a type argument the data type is the default of `idOperation`, so this file does not
 * spell out the fields; `getProductQna` does the same.
 */
export const getInvestmentRecords = idOperation('/api/product/{id}/records')
/**
 * The project id has two places here, `{id}` in the path and `product_id` among the fields.
 */
export const collectProduct = idOperation<CollectProductData>('/api/product/{id}/favorite')
export const getProductPlans = idOperation<NoData>('/api/product/{id}/plans')
export const getProductQna = idOperation('/api/product/{id}/qna')
