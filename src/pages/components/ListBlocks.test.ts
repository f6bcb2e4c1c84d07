/*
 * Checks how the list splits its items into blocks of 20, and when rows are reused, remade or
 * drawn again. Two probes make this visible: a row component that numbers each instance it
 * creates, and a slot that records each item it draws. The tests change the items, wait for Vue's
 * next tick, and then compare the numbers or the record.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ListBlocks from './ListBlocks.vue'

let made = 0
// a row that keeps what it was first given, as the list's cards do
const Row = defineComponent({
  props: { id: { type: Number, required: true } },
  // Setup runs once per instance, so the text is fixed at creation: '1#1' is record 1 in the first
  // row made. A row reused for another record would still show the old id.
  setup(props) {
    const first = props.id
    const serial = ++made
    return () => h('p', { class: 'row' }, `${first}#${serial}`)
  },
})

function mountList(ids: number[], keyed: boolean) {
  // The ref is read inside the render function below, so assigning a new array renders the list
  // again.
  const items = ref(ids.map((id) => ({ id })))
  const wrapper = mount(() =>
    h(ListBlocks<{ id: number }>, { items: items.value, ...(keyed ? { keyOf: (item: { id: number }) => item.id } : {}) }, { default: ({ item }: { item: { id: number } }) => h(Row, { id: item.id }) }),
  )
  return { wrapper, items }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('ListBlocks', () => {
  it('puts the rows in order into blocks of 20', () => {
    const { wrapper } = mountList(range(1, 45), true)
    const blocks = wrapper.findAll('.list-block')
    expect(blocks.map((b) => b.findAll('.row').length)).toEqual([20, 20, 5])
    expect(wrapper.findAll('.row').map((r) => Number(r.text().split('#')[0]))).toEqual(range(1, 45))
  })

  it('a reloaded list with other records at the same places makes new rows; a longer one keeps the rows it had', async () => {
    // The counter is shared by the file and the test above has already raised it, so it restarts
    // here to make the serials predictable.
    made = 0
    const { wrapper, items } = mountList(range(1, 3), true)
    // A new array with the same ids in front: rows 1 to 3 keep their serials and only record 4
    // gets a new row.
    items.value = [...items.value, { id: 4 }]
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1#1', '2#2', '3#3', '4#4'])
    // Ids 7, 8 and 9 take the places of earlier records. Four rows have been made by now, so a
    // serial above 4 proves a new instance.
    items.value = range(7, 3).map((id) => ({ id }))
    await nextTick()
    const rows = wrapper.findAll('.row').map((r) => r.text().split('#').map(Number))
    expect(rows.map(([id]) => id)).toEqual([7, 8, 9])
    expect(rows.every(([, serial]) => serial > 4)).toBe(true) // none of the earlier rows shows a new record
  })

  it('a page added at the end draws the last blocks only; a record changed in place draws its own block again', async () => {
    const items = ref(range(1, 30).map((id) => ({ id })))
    const drawn: number[] = []
    mount(() =>
      h(ListBlocks<{ id: number }>, { items: items.value, keyOf: (item: { id: number }) => item.id }, {
        // Notes the id on each slot call, then returns the paragraph, so `drawn` lists exactly
        // what was drawn and in which order.
        default: ({ item }: { item: { id: number } }) => (drawn.push(item.id), h('p', item.id)),
      }),
    )
    expect(drawn).toEqual(range(1, 30))
    // Empties the array in place, because the slot keeps pushing to this same one.
    drawn.length = 0
    // Grows the list from 30 to 50. Items 1 to 20 fill an unchanged block and are not drawn; the
    // second block goes from 10 to 20 items and a third holds 41 to 50.
    items.value.push(...range(31, 20).map((id) => ({ id })))
    await nextTick()
    expect(drawn).toEqual(range(21, 30)) // the second block, now full, and the third
    drawn.length = 0
    // Index 3 lies in the first block. The new object has the same id, so the change is noticed by
    // the record itself, not its key, and the other two blocks stay as they are.
    items.value[3] = { id: 4 }
    await nextTick()
    expect(drawn).toEqual(range(1, 20))
  })
})
