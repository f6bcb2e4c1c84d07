// The `user` group's profile and identity operations (each needs a signed-in investor, else 400011):
// - user.realname  /api/user/verify/realname  (real_name, idcard, idcard_f_hash, idcard_b_hash)
//     null; refusals with the reason in `msg` (sandbox/identity.ts); the picture hashes are not required
// - user.faceidToken  /api/user/get/faceidtoken  (return_url)
//     the face-check token, a text; only after real-name verification, while the face check is not passed,
//     and for the platform's own return address on this host
// - user.getRiskAssess  /api/user/get/riskassessment
//     { real_name_info: { real_name, mobile, idcard_no (masked) }, questions_list }; 400015 before real name
// - user.getRiskAssessResult  /api/user/get/riskassessmentrs
//     the newest level { title, description, risk_tolerance, expecting, start_points, end_points }; 404000 none
// - user.commitRiskAssessment  /api/user/commit/riskassessment  (answer_ids[0], answer_ids[1], ...)
//     the level filed; 400015 before real name
// - user.setSex  /api/user/set/sex  (sex 1 or 2)    - user.setNickname  /api/user/set/nickname  (user_name)
// - user.setavatar  /api/user/set/avatar  (hash): a picture key of `file.uploadBase64Image` the same investor uploaded
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import { badRequest, fail, field, isRecord, ok, sessionEnded } from '../envelope'
import { maskMiddle } from '../format'
import { levelRecord } from '../risk'
import { createUploads, fileAddress } from '../uploads'

export const NO_REAL_NAME = 400015
/** The platform's own return address of the face check, on the host the request came to. */
export const FACEID_RETURN_PATH = '/api/public/httpredirect?url=/webview/kyc/result'
const NICKNAME_MAX = 11
const UNPRINTABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u

const noRealName = () => fail(NO_REAL_NAME, '您还没有实名认证，请先进行实名认证')

/** The return address when it is the platform's own on this host; null otherwise. */
export function ownReturnUrl(req: FastifyRequest, text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const own = `${url.protocol}//${req.host}${FACEID_RETURN_PATH}`
  return /^https?:$/.test(url.protocol) && url.href === new URL(own).href ? url.href : null
}

function nicknameProblem(name: string): string | null {
  if (name === '') return '请输入昵称'
  if ([...name].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字符`
  if (UNPRINTABLE.test(name)) return '昵称不能包含控制字符'
  return null
}

export function identityRoutes(app: FastifyInstance): void {
  const { db, auth, identity, risk } = app.sandbox

  app.post(routePath('user.realname'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const done = identity.realname(user, field(req.body, 'real_name'), field(req.body, 'idcard'))
    return done.ok ? ok(null, '认证成功') : badRequest(done.msg)
  })

  app.post(routePath('user.faceidToken'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    if (user.faceid === 1) return badRequest('您已完成人脸识别')
    const returnUrl = ownReturnUrl(req, field(req.body, 'return_url'))
    if (!returnUrl) return badRequest('回调地址不合法')
    return ok(identity.issueFaceToken(user, returnUrl))
  })

  app.post(routePath('user.getRiskAssess'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    return ok({
      real_name_info: { real_name: user.real_name, mobile: user.mobile, idcard_no: maskMiddle(user.idcard_no, 4, 4) },
      questions_list: risk.questionnaire(),
    })
  })

  app.post(routePath('user.getRiskAssessResult'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const level = risk.levelOf(user.id)
    return level ? ok(levelRecord(level)) : fail(404000, '您还没有进行风险评测')
  })

  app.post(routePath('user.commitRiskAssessment'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    const scored = risk.commit(user.id, isRecord(req.body) ? req.body.answer_ids : undefined)
    return scored.ok ? ok(levelRecord(scored.level)) : badRequest(scored.msg)
  })

  const setSex = db.prepare('UPDATE users SET sex = ? WHERE id = ?')
  app.post(routePath('user.setSex'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const sex = field(req.body, 'sex')
    if (sex !== '1' && sex !== '2') return badRequest('请选择性别')
    setSex.run(Number(sex), user.id)
    return ok(null)
  })

  const uploads = createUploads(db)
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  app.post(routePath('user.setavatar'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const upload = uploads.find(field(req.body, 'hash'))
    // another investor's key is answered as no key at all
    if (!upload || upload.user_id !== user.id) return badRequest('图片不存在，请重新上传')
    setAvatar.run(fileAddress(upload.key, upload.mime), user.id)
    return ok(null)
  })

  const setNickname = db.prepare('UPDATE users SET user_name = ? WHERE id = ?')
  app.post(routePath('user.setNickname'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const name = field(req.body, 'user_name').trim()
    const problem = nicknameProblem(name)
    if (problem) return badRequest(problem)
    setNickname.run(name, user.id)
    return ok(null)
  })
}
