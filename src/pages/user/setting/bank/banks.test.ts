/*
 * Each row pairs a raw answer with the banks expected from it: a value that is not a list gives an
 * empty list, and an unusable entry drops out while its valid neighbours stay.
 */
import { describe, expect, it } from 'vitest'
import { readBanks } from './banks'

describe('readBanks', () => {
  it.each([
    ['a list', [{ id: 1, bank_name: '中国工商银行' }, { id: '2', bank_name: '招商银行' }], [{ id: '1', bank_name: '中国工商银行' }, { id: '2', bank_name: '招商银行' }]],
    ['not a list', { id: 1, bank_name: '中国工商银行' }, []],
    ['null', null, []],
    ['a bank without an id', [{ bank_name: '中国工商银行' }], []],
    ['an id that is no id', [{ id: 'x1', bank_name: '中国工商银行' }], []],
    ['a record for the name', [{ id: 1, bank_name: { zh: '中国工商银行' } }], []],
    ['a text in the list', ['中国工商银行', { id: 3, bank_name: '中国建设银行' }], [{ id: '3', bank_name: '中国建设银行' }]],
  ])('%s', (_name, result, banks) => expect(readBanks(result)).toEqual(banks))
})
