/*
 * Checks a project's list of attachments: the text of its rows, the PDF screen a tap opens, the
 * empty state and the risk notice. `files` mounts the component and leaves it in the shared
 * `wrapper`, which the cases read and `afterEach` unmounts. The router is a mock, so a tap ends in
 * a recorded `push`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { parseQuery } from '@/app/helpers'
import { parseData } from '@/app/router'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import PojectFile from './pojectFile.vue'
import { description, globalWidgets } from './testProjects'
import type { ProjectFile } from './detailRules'

const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router }))

let wrapper: VueWrapper | null = null
const files = (list: ProjectFile[]) => (wrapper = mount(PojectFile, { props: { files: list }, global: { components: globalWidgets } }))

beforeEach(() => {
  vi.useFakeTimers()
  router.push.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Must come before `useRealTimers`: only the fake clock can be moved past the link guard, and
  // timers still pending on it are lost once it is gone.
  vi.advanceTimersByTime(LINK_GUARD_MS)
  vi.useRealTimers()
})

describe('pojectFile: the materials', () => {
  it('lists each attachment with "查看"; a row opens the PDF screen with its document address', async () => {
    files(description().files!)
    const rows = wrapper!.findAll('.poject-file__row')
    expect(rows.map((row) => row.text())).toEqual(['项目说明书.pdf查看', '财务报告.pdf查看'])
    await rows[1].trigger('click')
    const [{ url }] = router.push.mock.calls[0]
    // The pushed url is unpacked first; what follows `?query=` is itself an encoded query, so it
    // needs `parseQuery` as a second step.
    const packed = parseData({ url }).url
    expect(packed.split('?')[0]).toBe('/pages/home/pdf')
    expect(parseQuery({ query: packed.split('?query=')[1] })).toEqual({ file: '/sandbox/media/file/2.pdf' })
  })

  it('without files says "暂无附件"', () => {
    files([])
    expect(wrapper!.find('.poject-file__row').exists()).toBe(false)
    expect(wrapper!.get('.poject-file__empty').text()).toBe('暂无附件')
  })

  it('always carries the four numbered paragraphs of the risk notice', () => {
    files([])
    expect(wrapper!.findAll('.poject-file__notice li')).toHaveLength(4)
    expect(wrapper!.text()).toContain('风险提示')
  })
})
