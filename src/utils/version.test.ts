/*
 * Checks the version ordering by itself, then the whole update offer with its device, request,
 * modal and link dependencies faked. Device facts and the server's answer go in; the calls that
 * the modal and linkTo received are the result. Defaults are set before each test, and a case
 * overrides just those it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fakes = vi.hoisted(() => ({
  appVersion: vi.fn(),
  info: vi.fn(),
  request: vi.fn(),
  modal: vi.fn(),
  linkTo: vi.fn(),
}))

vi.mock('@/platform/device', () => ({ device: { appVersion: fakes.appVersion, info: fakes.info } }))
vi.mock('@/request', () => ({ api: { common: { appVersion: fakes.request } } }))
vi.mock('@/platform/ui', () => ({ ui: { modal: fakes.modal } }))
vi.mock('@/app/helpers', () => ({ linkTo: fakes.linkTo }))

import { checkForUpdate, compareVersions } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2.0', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['2', '1.99.99', 1],
    ['1.3.0', '1.2.9', 1],
    ['1.02.0', '1.2', 0],
    ['1.x.5', '1.0.5', 0],
    ['1.2.beta', '1.2', 0],
    ['', '0.0.0', 0],
    ['0.0.1', '', 1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('checkForUpdate', () => {
  const answer = (result: unknown) => fakes.request.mockResolvedValue({ code: 200, msg: '', result })

  beforeEach(() => {
    vi.clearAllMocks()
    fakes.appVersion.mockResolvedValue('1.2.0')
    fakes.info.mockResolvedValue({ platform: 'android', osVersion: '14', model: 'x', manufacturer: 'y' })
    fakes.modal.mockResolvedValue(true)
  })

  // Only ios is singled out in the request, so web is sent with the android channel and os 2.
  it.each([
    ['ios', { channel: 'apple', os: 1 }],
    ['android', { channel: 'android', os: 2 }],
    ['web', { channel: 'android', os: 2 }],
  ])('on %s asks with %o', async (platform, sent) => {
    fakes.info.mockResolvedValue({ platform, osVersion: '', model: '', manufacturer: '' })
    answer({ version: '1.2.0' })
    await checkForUpdate()
    expect(fakes.request).toHaveBeenCalledWith(sent)
  })

  // The null answer ends differently from an empty version: the default {} replaces undefined but
  // not null, so reading version throws and the catch leaves nothing offered.
  it.each([
    ['1.2.0', { version: '1.2.0' }, false],
    ['1.2.0', { version: '1.1.9' }, false],
    ['1.2.0', { version: '1.2.1' }, true],
    ['1.9.0', { version: '1.10.0' }, true],
    ['1.10.0', { version: '1.9.0' }, false],
    ['1.2.0', { version: '' }, false],
    ['1.2.0', null, false],
  ])('installed %s, answer %o: offered %s', async (installed, result, offered) => {
    fakes.appVersion.mockResolvedValue(installed)
    answer(result)
    await checkForUpdate()
    expect(fakes.modal).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('offers a newer version with its notes and opens its address on 立即更新', async () => {
    answer({ version: '1.3.0', url: 'https://example.com/app.apk', content: '1. 新功能\n2. 修复问题', force: 0 })
    await checkForUpdate()
    expect(fakes.modal).toHaveBeenCalledWith({
      title: '发现新版本',
      content: '版本 1.3.0\n1. 新功能\n2. 修复问题',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      showCancel: true,
    })
    expect(fakes.linkTo).toHaveBeenCalledWith('https://example.com/app.apk')
  })

  it('a forced update has no 稍后再说', async () => {
    answer({ version: '2.0.0', url: 'https://example.com/app.apk', content: '', force: 1 })
    await checkForUpdate()
    // Empty notes are filtered out before joining, so no line break follows the version; force 1
    // is above 0 and hides the cancel button.
    expect(fakes.modal.mock.calls[0][0]).toMatchObject({ content: '版本 2.0.0', showCancel: false })
  })

  // The modal appears in each case, because the address is tested only after the user has
  // answered; an unsuitable one changes what opens, not what is offered.
  it.each([
    ['稍后再说', false, 'https://example.com/app.apk'],
    ['an address that is not http(s)', true, 'javascript:alert(1)'],
    ['no address', true, ''],
  ])('opens nothing after %s', async (_case, confirmed, url) => {
    fakes.modal.mockResolvedValue(confirmed)
    answer({ version: '1.3.0', url })
    await checkForUpdate()
    expect(fakes.modal).toHaveBeenCalledTimes(1)
    expect(fakes.linkTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed request', () => fakes.request.mockRejectedValue({ code: 500, msg: 'x' })],
    ['no device facts', () => fakes.info.mockRejectedValue(new Error('not available'))],
  ])('stays silent after %s', async (_case, fail) => {
    answer({ version: '9.0.0' })
    // Must come after answer, since for the request case it replaces the resolved reply with a
    // rejection. Version 9.0.0 would otherwise be offered, so an unused modal shows that the error
    // stopped the offer.
    fail()
    await expect(checkForUpdate()).resolves.toBeUndefined()
    expect(fakes.modal).not.toHaveBeenCalled()
  })
})
