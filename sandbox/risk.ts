// The risk-preference questionnaire: questions and answers without their points, scoring on the server,
// and the level filed per assessment (a retake files a new one; the newest counts).
import type { Db } from './db'

interface AnswerRow {
  id: number
  question_id: number
  answer: string
  points: number
}

export interface LevelRow {
  id: number
  title: string
  description: string
  risk_tolerance: string
  expecting: string
  start_points: number
  end_points: number
}

export type Scored = { ok: true; level: LevelRow } | { ok: false; msg: string }

const MAX_ID_DIGITS = 18

export function createRisk(db: Db, now: () => number) {
  const questions = db.prepare<[], { id: number; question: string }>('SELECT id, question FROM risk_questions ORDER BY position')
  const answers = db.prepare<[], AnswerRow>('SELECT id, question_id, answer, points FROM risk_answers ORDER BY question_id, position')
  const levelFor = db.prepare<[number], LevelRow>('SELECT * FROM risk_levels WHERE ? BETWEEN start_points AND end_points')
  const latest = db.prepare<[number], LevelRow>(
    'SELECT l.* FROM risk_assessments a JOIN risk_levels l ON l.id = a.level_id WHERE a.user_id = ? ORDER BY a.id DESC LIMIT 1',
  )
  const file = db.prepare('INSERT INTO risk_assessments (user_id, level_id, score, answer_ids, created_at) VALUES (?, ?, ?, ?, ?)')
  const markDone = db.prepare('UPDATE users SET risk_assessment = 1 WHERE id = ?')

  return {
    /** The questions in order, each with its answers, as `user.getRiskAssess` lists them. */
    questionnaire() {
      const all = answers.all()
      return questions.all().map((q) => ({
        question_id: q.id,
        question: q.question,
        answers_list: all.filter((a) => a.question_id === q.id).map((a) => ({ answer_id: a.id, answer: a.answer })),
      }))
    },

    levelOf: (userId: number): LevelRow | undefined => latest.get(userId),

    /** One answer per question, in question order, each of its own question; files the level it scores. */
    commit(userId: number, answerIds: unknown): Scored {
      const list = questions.all()
      if (!Array.isArray(answerIds) || answerIds.length !== list.length) return { ok: false, msg: `请回答全部${list.length}道题目` }
      const byId = new Map(answers.all().map((a) => [a.id, a]))
      let score = 0
      const chosen: number[] = []
      for (const [i, q] of list.entries()) {
        const raw = answerIds[i]
        const answer = typeof raw === 'string' && /^\d+$/.test(raw) && raw.length <= MAX_ID_DIGITS ? byId.get(Number(raw)) : undefined
        if (!answer || answer.question_id !== q.id) return { ok: false, msg: `第${i + 1}题的答案有误` }
        score += answer.points
        chosen.push(answer.id)
      }
      const level = levelFor.get(score)
      if (!level) throw new Error(`no risk level covers the score ${score}`)
      db.transaction(() => {
        file.run(userId, level.id, score, JSON.stringify(chosen), now())
        markDone.run(userId)
      })()
      return { ok: true, level }
    },
  }
}

export type Risk = ReturnType<typeof createRisk>

/** The level as `user.getRiskAssessResult` answers it. */
export const levelRecord = (level: LevelRow) => ({
  title: level.title,
  description: level.description,
  risk_tolerance: level.risk_tolerance,
  expecting: level.expecting,
  start_points: level.start_points,
  end_points: level.end_points,
})
