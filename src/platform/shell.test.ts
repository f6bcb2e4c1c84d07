import { describe, expect, it } from 'vitest'
import { noticeAddress, screenAddress } from './shell'

const HOST = 'https://www.corvanta.example'

describe('screenAddress', () => {
  it.each([
    ['https://www.corvanta.example/pages/user/order/detail?id=7', '/pages/user/order/detail?id=7'],
    ['/pages/product/detail?id=19', '/pages/product/detail?id=19'],
    // packed by the app itself: unpacked so that push packs it once
    [`${HOST}/pages/user/order/index?query=${encodeURIComponent('type=2&product_type=1')}`, '/pages/user/order/index?type=2&product_type=1'],
    ['https://www.corvanta.example/pages/home/index', '/pages/home/index'],
    // another host, another scheme or port, or no screen path: not the app's to open
    ['https://www.corvanta.example.evil.test/pages/user/index', null],
    ['http://www.corvanta.example/pages/user/index', null],
    ['https://www.corvanta.example:8443/pages/user/index', null],
    ['https://www.corvanta.example/spread', null],
    ['https://www.corvanta.example/pages/../api/x', null],
    ['javascript:alert(1)', null],
    [`${HOST}/pages/user/index?query=%E0%A4%A`, null],
  ])('%s → %s', (address, expected) => {
    expect(screenAddress(address, HOST)).toBe(expected)
  })
})

describe('noticeAddress', () => {
  it.each([
    [{ url: '/pages/product/detail?id=19' }, '/pages/product/detail?id=19'],
    [{ order_id: 42 }, '/pages/user/order/detail?id=42'],
    [{ order_id: '42' }, '/pages/user/order/detail?id=42'],
    [{ order_id: '42&x=1' }, ''],
    [{}, ''],
    ['text', ''],
  ])('%j → %s', (data, expected) => {
    expect(noticeAddress(data)).toBe(expected)
  })
})
