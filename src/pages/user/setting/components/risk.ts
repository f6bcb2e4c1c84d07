// The risk test's answers read once: a questionnaire that cannot be answered or a level that is no level
// counts as a failed read, so the screen shows its own fallback instead of an error.
import { isId, isRecord, scalarText as text } from '@/utils/read'

export interface Answer {
  /** the id with the digits it arrived with: a long id is never rounded through a float */
  answer_id: string
  answer: string
}

export interface Question {
  question_id: string
  question: string
  answers_list: Answer[]
  /** the chosen answer's id; empty until one is chosen */
  answer_id: string
}

export interface Questionnaire {
  real_name_info: { real_name: string; mobile: string; idcard_no: string }
  questions_list: Question[]
}

export interface RiskLevel {
  title: string
  description: string
  risk_tolerance: string
  expecting: string
  /** "（25-45分）", empty when the record carries no band */
  band: string
}

function readQuestion(value: unknown): Question | null {
  if (!isRecord(value) || !Array.isArray(value.answers_list) || value.answers_list.length === 0) return null
  const answers: Answer[] = []
  for (const a of value.answers_list) {
    if (!isRecord(a) || !isId(a.answer_id)) return null
    answers.push({ answer_id: text(a.answer_id), answer: text(a.answer) })
  }
  return { question_id: text(value.question_id), question: text(value.question), answers_list: answers, answer_id: '' }
}

/** The questionnaire of `user.getRiskAssess`, every question with at least one answer; null otherwise. */
export function readQuestionnaire(result: unknown): Questionnaire | null {
  if (!isRecord(result) || !Array.isArray(result.questions_list) || result.questions_list.length === 0) return null
  const questions = result.questions_list.map(readQuestion)
  if (questions.some((q) => q === null)) return null
  const info = isRecord(result.real_name_info) ? result.real_name_info : {}
  return {
    real_name_info: { real_name: text(info.real_name), mobile: text(info.mobile), idcard_no: text(info.idcard_no) },
    questions_list: questions as Question[],
  }
}

const points = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && /^\d+$/.test(v) ? v : '')

/** The level of `user.getRiskAssessResult`; null when it names no level. */
export function readLevel(result: unknown): RiskLevel | null {
  if (!isRecord(result) || text(result.title) === '') return null
  const [start, end] = [points(result.start_points), points(result.end_points)]
  return {
    title: text(result.title),
    description: text(result.description),
    risk_tolerance: text(result.risk_tolerance),
    expecting: text(result.expecting),
    band: start && end ? `（${start}-${end}分）` : '',
  }
}

/** The first question without an answer, counted from 1; 0 when all are answered. */
export const firstUnanswered = (questions: readonly Question[]): number => questions.findIndex((q) => q.answer_id === '') + 1
