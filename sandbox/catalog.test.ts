// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalog, isCatalogPath, routePath } from './catalog'

describe('catalog', () => {
  it('holds every operation of the twelve groups', () => {
    const groups = new Set(Object.keys(catalog).map((name) => name.split('.')[0]))
    expect([...groups].sort()).toEqual(
      ['agreement', 'article', 'auth', 'common', 'file', 'invest', 'message', 'pay', 'product', 'promotion', 'sns', 'user'],
    )
    expect(catalog['user.getFininfo']).toBe(catalog['user.getFinancialInfo'])
  })

  it.each([
    ['/api/user/detailinfo', true],
    ['/api/product/19/info', true],
    ['/api/pay/newpay_fast/confirm', true],
    ['/snsapi/feed/list', true],
    ['/api/product//info', false],
    ['/api/product/19/info/more', false],
    ['/api/product/19/20/info', false],
    ['/api/user/detailinfo/', false],
    ['/api/nothing', false],
  ])('%s is a catalog path: %s', (path, known) => expect(isCatalogPath(path)).toBe(known))

  it('turns path segments into route parameters', () => {
    expect(routePath('product.getProductInfo')).toBe('/api/product/:id/info')
    expect(routePath('pay.payConfirm')).toBe('/api/pay/:method/confirm')
    expect(routePath('user.getUserInfo')).toBe('/api/user/detailinfo')
  })
})
