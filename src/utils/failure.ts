// The HTTP client's failure values (an envelope with its msg, or a transport failure) and what it already showed for them.
import { ui } from '@/platform/ui'
import type { RequestFailure, TransportFailure } from '@/request'

/** The HTTP client's session-end code: it opens the sign-in screen and shows no message. */
const SESSION_END = 400011

/** Whether the HTTP client showed a message for `failure` (a request made without `noMsg`). */
export function messageShown(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  if ('errMsg' in failure) return true // no answer came: the client says so
  const { code, msg } = failure as Exclude<RequestFailure, TransportFailure>
  // the client compares the code as it came, so a string code is no session end to it either
  return code !== SESSION_END && typeof msg === 'string' && msg !== ''
}

/** Closes the loading indicator unless the client's failure toast has replaced it already. */
export function endLoading(failure: unknown): void {
  if (!messageShown(failure)) ui.hideLoading()
}
