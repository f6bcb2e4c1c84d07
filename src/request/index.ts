// The catalog of server operations: screens reach the server only through `api`.
import * as agreement from './agreement'
import * as article from './article'
import * as auth from './auth'
import * as common from './common'
import * as file from './file'
import * as invest from './invest'
import * as message from './message'
import * as pay from './pay'
import * as product from './product'
import * as promotion from './promotion'
import * as sns from './sns'
import * as user from './user'

// Plain objects, not module namespaces, so tests can replace single operations.
export const api = {
  auth: { ...auth },
  user: { ...user },
  common: { ...common },
  article: { ...article },
  product: { ...product },
  sns: { ...sns },
  file: { ...file },
  invest: { ...invest },
  pay: { ...pay },
  agreement: { ...agreement },
  promotion: { ...promotion },
  message: { ...message },
}

export { endLoading, isSessionEnd, messageShown, RequestFailure, SESSION_END } from './request'
export type { Body, Envelope, Field, NoData, RequestOptions } from './request'
