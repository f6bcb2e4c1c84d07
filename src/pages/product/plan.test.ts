/*
 * Mounts the plan screen against a fresh Pinia store and checks which invest cards it offers. Each
 * test that expects cards fills the store with a project and a plan set before mounting, because
 * the screen keeps what it read when built. The set is tied to its project by product_id, and
 * cards appear only when the two agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { setToken } from '@/utils/keys'
import Plan from './plan.vue'
import InvestBox from './components/InvestBox.vue'
import { storedPlanSet, type PlanSet } from './components/detailRules'
import { globalWidgets, revenueProject, threePlans } from './components/testProjects'

/**
 * Vitest lifts vi.mock above the imports, and its factory runs while they load; a plain const
 * would not be initialised by then.
 */
const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router }))

let wrapper: VueWrapper | null = null
const openPlans = () => (wrapper = mount(Plan, { global: { components: globalWidgets } }))
const cards = () => wrapper!.findAllComponents(InvestBox)

beforeEach(() => {
  setActivePinia(createPinia())
  router.push.mockClear()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('pages/product/plan', () => {
  it('lists the stored project\'s plans one under another, in their order', () => {
    const store = useStore()
    store.setProductData(revenueProject({ product_id: 19 }))
    store.setProductPlanData(storedPlanSet(threePlans(), { product_id: 19 }))
    openPlans()
    expect(cards().map((card) => card.props('plan').plan_name)).toEqual(['体验方案', '标准方案', '尊享方案'])
    expect(cards()[1].get('.invest-box__amount').text()).toBe('￥10000')
  })

  it('opened without a detail having loaded a project, it is empty', () => {
    openPlans()
    expect(wrapper!.find('.plan-screen__list').exists()).toBe(false)
  })

  // The stored project is 19 in each case: the first set carries 3, the second skips storedPlanSet
  // and so has no product_id, and the third matches but its list is empty.
  it.each<[string, PlanSet]>([
    ['the plans of another project', storedPlanSet(threePlans(), { product_id: 3 })],
    ['plans that name no project', threePlans()],
    ['a set without plans', storedPlanSet({ piece_price: 1000, list: [] }, { product_id: 19 })],
  ])('offers nothing for %s', (_name, set) => {
    const store = useStore()
    store.setProductData(revenueProject({ product_id: 19 }))
    store.setProductPlanData(set)
    openPlans()
    expect(cards()).toHaveLength(0)
  })

  it('a set of one plan shows one card whose "认购" carries that plan', async () => {
    setToken('tk')
    const store = useStore()
    store.setProductData(revenueProject({ product_id: 19 }))
    // Index 2 picks the third plan, whose id 43 must reach the payment URL beside project 19.
    store.setProductPlanData(storedPlanSet({ piece_price: 1000, list: [threePlans().list![2]] }, { product_id: 19 }))
    openPlans()
    expect(cards()).toHaveLength(1)
    await wrapper!.get('.invest-box__buy').trigger('click')
    expect(router.push).toHaveBeenCalledExactlyOnceWith({ url: '/pages/payment/confirm?id=19&plan_id=43' })
  })

  it('shows the store as it was when the screen was built', async () => {
    const store = useStore()
    store.setProductData(revenueProject({ product_id: 19 }))
    store.setProductPlanData(storedPlanSet(threePlans(), { product_id: 19 }))
    openPlans()
    store.setProductPlanData(null)
    // Waiting a tick lets any re-render happen first; without it three cards would still be
    // counted even if the screen followed the store.
    await wrapper!.vm.$nextTick()
    expect(cards()).toHaveLength(3)
  })
})
