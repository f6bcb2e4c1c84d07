/*
 * Mounts the tags with different texts and types and compares the chip labels in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tags from './Tags.vue'

const chips = (props: Record<string, unknown>) => mount(Tags, { props }).findAll('.tags__chip').map((chip) => chip.text())

describe('Tags', () => {
  // The part up to `#` is dropped from a label; a list that is not JSON gives no chips.
  it.each([
    [{ tagData: 'a#热门,b#新品', type: 'string' }, ['热门', '新品']],
    [{ tagData: '热门,新品' }, ['热门', '新品']], // "string" by default
    [{ tagData: '["a#热门","b#新品"]', type: 'list' }, ['热门', '新品']],
    [{ tagData: 'a#热门', type: 'list' }, []],
  ])('%o shows %o', (props, labels) => {
    expect(chips(props)).toEqual(labels)
  })

  it('an empty tag text gives one empty chip', () => {
    expect(chips({ tagData: '' })).toEqual([''])
  })
})
