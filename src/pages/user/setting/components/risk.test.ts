/*
 * Checks the plain functions behind the risk test and the face check: raw values go in, and typed
 * records, null or address strings come out, with no component mounted. A small builder makes the
 * raw questions, and the tables vary them one defect at a time. A single bad answer voids the
 * whole questionnaire, whereas missing personal facts or a missing band only become empty text.
 */
import { describe, expect, it } from 'vitest'
import { faceCheckAddress, returnAddress } from './face'
import { firstUnanswered, readLevel, readQuestionnaire } from './risk'

/**
 * The answers are typed unknown so that a case can pass a malformed list; left out, they default
 * to two valid ones, 11 and 12.
 */
const question = (id: number | string, answers: unknown = [{ answer_id: 11, answer: '是' }, { answer_id: 12, answer: '否' }]) => ({
  question_id: id,
  question: `问题${id}`,
  answers_list: answers,
})

describe('readQuestionnaire', () => {
  it('keeps the facts and the questions in order, ids with the digits they arrived with', () => {
    const read = readQuestionnaire({
      real_name_info: { real_name: '周明远', mobile: '13500135000', idcard_no: '3101**********152X' },
      questions_list: [question(1), question(2, [{ answer_id: '123456789012345678901', answer: '长' }])],
    })
    expect(read?.real_name_info).toEqual({ real_name: '周明远', mobile: '13500135000', idcard_no: '3101**********152X' })
    // The middle value is the question's own answer_id, empty until something is chosen. The
    // 21-digit id is beyond what a number holds exactly, so it has to stay text throughout.
    expect(read?.questions_list.map((q) => [q.question, q.answer_id, q.answers_list.map((a) => a.answer_id)])).toEqual([
      ['问题1', '', ['11', '12']],
      ['问题2', '', ['123456789012345678901']],
    ])
  })

  it.each<[string, unknown]>([
    ['no record', null],
    ['questions_list not a list', { questions_list: { 0: question(1) } }],
    ['no questions', { questions_list: [] }],
    ['a question without answers', { questions_list: [question(1), question(2, [])] }],
    ['answers not a list', { questions_list: [question(1, 'a,b')] }],
    ['an answer without an id', { questions_list: [question(1, [{ answer: '是' }])] }],
    ['an answer id that is no id', { questions_list: [question(1, [{ answer_id: '1;2', answer: '是' }])] }],
  ])('is null for %s', (_case, result) => {
    expect(readQuestionnaire(result)).toBeNull()
  })

  it('a profile without real_name_info still reads, with empty facts', () => {
    expect(readQuestionnaire({ questions_list: [question(1)] })?.real_name_info).toEqual({ real_name: '', mobile: '', idcard_no: '' })
  })

  it('finds the first question without an answer, counted from 1', () => {
    const questions = readQuestionnaire({ questions_list: [question(1), question(2), question(3)] })!.questions_list
    expect(firstUnanswered(questions)).toBe(1)
    // Choices are written straight into the read questions. With 1 and 3 answered, the first empty
    // answer_id is at index 1, which gives 2; once none is empty, findIndex returns -1 and the
    // result is 0.
    questions[0].answer_id = '11'
    questions[2].answer_id = '11'
    expect(firstUnanswered(questions)).toBe(2)
    questions[1].answer_id = '12'
    expect(firstUnanswered(questions)).toBe(0)
  })
})

describe('readLevel', () => {
  const level = { title: '平衡型投资者', description: '适度', risk_tolerance: '中', expecting: '报酬适中', start_points: 25, end_points: 45 }
  it.each<[string, unknown, string | null]>([
    ['a whole level', level, '（25-45分）'],
    ['points as texts', { ...level, start_points: '25', end_points: '45' }, '（25-45分）'],
    ['a level without its band', { ...level, start_points: undefined, end_points: undefined }, ''],
    ['half a band', { ...level, end_points: null }, ''],
    ['no title', { ...level, title: '' }, null],
    ['no record', 'level', null],
  ])('%s', (_case, result, band) => {
    // A null result becomes null here, while a level without a band keeps its empty string, so the
    // two outcomes stay distinguishable.
    expect(readLevel(result)?.band ?? null).toBe(band)
  })
})

describe('the face check addresses', () => {
  it('puts the return address on the platform host unless it is a full address', () => {
    expect(returnAddress('/api/public/httpredirect?url=/webview/kyc/result', 'https://p.example')).toBe('https://p.example/api/public/httpredirect?url=/webview/kyc/result')
    expect(returnAddress('https://r.example/back', 'https://p.example')).toBe('https://r.example/back')
  })

  it.each([
    ['abc', 'https://p.example/sandbox/standins/faceid/faceid/lite/do?token=abc'],
    ['a&b=c', 'https://p.example/sandbox/standins/faceid/faceid/lite/do?token=a%26b%3Dc'],
    ['x#y', 'https://p.example/sandbox/standins/faceid/faceid/lite/do?token=x%23y'],
  ])('encodes the token %j as one query value', (token, address) => {
    expect(faceCheckAddress('/sandbox/standins/faceid', 'https://p.example', token)).toBe(address)
    // Parsing the address back tests the escaping: a raw "&" would end the value after "a" and
    // start a field "b", and a raw "#" would cut it to "x".
    expect(new URL(address).searchParams.get('token')).toBe(token)
    expect([...new URL(address).searchParams.keys()]).toEqual(['token'])
  })
})
