// The identity register's stand-in, the risk questionnaire with its levels, and the half-verified investor.
// Written once per database, after the first seed, so a database seeded before these existed gets them too.
import type { Db } from '../db'
import { HALF_VERIFIED_MOBILE, newInviteCode } from '../db'
import { dateTimeText } from '../format'

/** Names the register holds for these numbers; any other well-formed number is unknown to it and passes. */
export const REGISTER: readonly { idcard_no: string; real_name: string }[] = [
  { idcard_no: '440305199003142620', real_name: '林晓舟' }, // the demo investor
  { idcard_no: '31010419920808152X', real_name: '周明远' }, // the half-verified investor
  { idcard_no: '110105198506150030', real_name: '王建国' }, // registered under this name only: any other is a mismatch
]

/** Each answer with its points; the points never leave the server. */
export const QUESTIONS: readonly { question: string; answers: readonly [string, number][] }[] = [
  { question: '您的年龄是？', answers: [['18-30岁', 5], ['31-40岁', 7], ['41-50岁', 4], ['51-60岁', 2], ['60岁以上', 1]] },
  { question: '您的家庭年收入（折合人民币）是？', answers: [['50万元以下', 1], ['50-100万元', 3], ['100-500万元', 5], ['500万元以上', 7]] },
  { question: '您可用于投资的资产占家庭总资产的比例是？', answers: [['10%以下', 1], ['10%-30%', 3], ['30%-50%', 5], ['50%以上', 7]] },
  { question: '您的投资经验有多久？', answers: [['没有经验', 1], ['1-3年', 3], ['3-5年', 5], ['5年以上', 7]] },
  { question: '您投资过以下哪类产品？', answers: [['仅银行存款或国债', 1], ['基金或理财产品', 3], ['股票或私募股权', 7]] },
  { question: '您计划的投资期限是？', answers: [['1年以内', 1], ['1-3年', 4], ['3年以上', 7]] },
  { question: '您的投资目的是？', answers: [['资产保值，不愿承担损失', 1], ['资产稳健增长', 3], ['资产较快增长', 5], ['追求高收益，愿承担较大损失', 7]] },
  { question: '您能承受的最大投资损失是？', answers: [['不能承受任何损失', 1], ['10%以内', 3], ['10%-30%', 5], ['30%以上', 7]] },
  { question: '当投资在短期内下跌20%时，您会？', answers: [['全部卖出', 1], ['卖出一部分', 3], ['继续持有', 5], ['继续买入', 7]] },
  { question: '您对私募股权投资的流动性风险了解程度是？', answers: [['不了解', 1], ['有一定了解', 4], ['非常了解', 7]] },
]

/** Bands from the lowest reachable score (10) to the highest (70), without gap or overlap. */
export const LEVELS: readonly { title: string; description: string; risk_tolerance: string; expecting: string; start_points: number; end_points: number }[] = [
  { title: '保守型投资者', description: '您希望本金安全，几乎不愿承担投资损失，适合低风险的投资品种。', risk_tolerance: '低', expecting: '保本保息', start_points: 10, end_points: 17 },
  { title: '稳健型投资者', description: '您可以承受有限的投资波动，希望在控制风险的前提下获得稳定回报。', risk_tolerance: '中低', expecting: '报酬稳定', start_points: 18, end_points: 24 },
  { title: '平衡型投资者', description: '您愿意承担一定的投资风险，以换取资产的适度增长，注重风险与收益的平衡。', risk_tolerance: '中', expecting: '报酬适中', start_points: 25, end_points: 45 },
  { title: '成长型投资者', description: '您可以承受较大的投资波动，追求资产的较快增长。', risk_tolerance: '中高', expecting: '报酬较高', start_points: 46, end_points: 57 },
  { title: '进取型投资者', description: '您愿意承担高风险以追求高收益，能够接受投资本金的大幅亏损。', risk_tolerance: '高', expecting: '报酬丰厚', start_points: 58, end_points: 70 },
]

export function seedIdentity(db: Db, passwordNobodyKnows: () => string): void {
  const done = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_identity'").pluck()
  if (done.get()) return
  const hash = passwordNobodyKnows()
  db.transaction(() => {
    if (done.get()) return
    const now = dateTimeText()
    const register = db.prepare('INSERT OR IGNORE INTO idcard_register (idcard_no, real_name) VALUES (?, ?)')
    for (const entry of REGISTER) register.run(entry.idcard_no, entry.real_name)

    const question = db.prepare('INSERT INTO risk_questions (position, question) VALUES (?, ?)')
    const answer = db.prepare('INSERT INTO risk_answers (question_id, position, answer, points) VALUES (?, ?, ?, ?)')
    QUESTIONS.forEach((q, i) => {
      const id = question.run(i + 1, q.question).lastInsertRowid
      q.answers.forEach(([text, points], n) => answer.run(id, n + 1, text, points))
    })
    const level = db.prepare(`INSERT INTO risk_levels (title, description, risk_tolerance, expecting, start_points, end_points)
      VALUES (@title, @description, @risk_tolerance, @expecting, @start_points, @end_points)`)
    for (const entry of LEVELS) level.run(entry)

    db.prepare(`
      INSERT OR IGNORE INTO users (mobile, password_hash, user_name, real_name, idcard_no, real_name_verification, invite_code,
        utm_source, utm_position, utm_content, created_at)
      VALUES (?, ?, ?, '周明远', '31010419920808152X', 1, ?, 'cstone', 'footstone', '100', ?)`).run(
      HALF_VERIFIED_MOBILE,
      hash,
      '明远',
      newInviteCode(db),
      now,
    )
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_identity', ?)").run(now)
  })()
}
