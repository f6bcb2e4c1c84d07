// Fakes and helpers the sign-in tests share. Each test file mocks the modules itself, with these fakes:
//   vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
//   vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
//   vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)
import { vi, type MockInstance } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'

export const MOBILE = '13800138000'
/** A code with a leading zero: the code fields keep it. */
export const CODE = '012345'
export const PASSWORD = 'abc12345'
/** The profile's number differs from the typed one, so tests can tell which was stored. */
export const PROFILE = { mobile: '13900139000', user_name: '林晓舟' }
export const DEVICE_INFO = { platform: 'web', osVersion: '17.0', model: 'iPhone', manufacturer: 'Apple' }
export const AGENT = JSON.stringify(DEVICE_INFO)

export const ok = <T,>(result: T = {} as T): Envelope<T> => ({ code: 200, msg: 'ok', result })
/** A failure answer; the HTTP client has shown its message. */
export const refused = { code: 400001, msg: '验证码错误或已过期', result: null }

/** A screen stack reduced to what the forms use; `topKey` is the screen on top. */
export const nav = {
  topKey: 'auth-1',
  router: {
    back: vi.fn(),
    push: vi.fn(),
    top: () => ({ key: nav.topKey }),
  },
}

export const fakeDevice = {
  id: vi.fn(async () => 'dev-1'),
  info: vi.fn(async () => DEVICE_INFO),
  appVersion: vi.fn(async () => '1.2.0'),
}

/** The slider check: never answers unless a test says otherwise. */
export const fakeNc = { nc_init: vi.fn(() => new Promise(() => {})) }

export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export interface AuthSpies {
  toast: MockInstance<typeof ui.toast>
  showLoading: MockInstance<typeof ui.showLoading>
  login: MockInstance<typeof api.auth.login>
  register: MockInstance<typeof api.auth.register>
  recover: MockInstance<typeof api.auth.recover>
  appLogin: MockInstance<typeof api.auth.appLogin>
  bindMobile: MockInstance<typeof api.auth.bindMobile>
  getUserInfo: MockInstance<typeof api.user.getUserInfo>
  appRecord: MockInstance<typeof api.common.appRecord>
}

let pinia: Pinia
const mounted: VueWrapper[] = []

/** Fresh storage, store, fakes and spies, with fake timers; call in beforeEach, and `tearDown` after. */
export function setUp(): AuthSpies {
  vi.useFakeTimers()
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  nav.topKey = 'auth-1'
  nav.router.back.mockClear()
  nav.router.push.mockClear()
  fakeDevice.id.mockClear()
  fakeDevice.info.mockClear().mockImplementation(async () => DEVICE_INFO)
  fakeNc.nc_init.mockClear().mockImplementation(() => new Promise(() => {}))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(api.common, 'smscode').mockResolvedValue(ok())
  return {
    toast: vi.spyOn(ui, 'toast').mockImplementation(() => {}),
    showLoading: vi.spyOn(ui, 'showLoading').mockImplementation(() => {}),
    login: vi.spyOn(api.auth, 'login').mockResolvedValue(ok({ authorization: 'tk-1' })),
    register: vi.spyOn(api.auth, 'register').mockResolvedValue(ok({ authorization: 'tk-1' })),
    recover: vi.spyOn(api.auth, 'recover').mockResolvedValue(ok()),
    appLogin: vi.spyOn(api.auth, 'appLogin').mockResolvedValue(ok({ type: 2, authorization: 'tk-1' })),
    bindMobile: vi.spyOn(api.auth, 'bindMobile').mockResolvedValue(ok({ authorization: 'tk-1' })),
    getUserInfo: vi.spyOn(api.user, 'getUserInfo').mockResolvedValue(ok(PROFILE)),
    appRecord: vi.spyOn(api.common, 'appRecord').mockResolvedValue(ok()),
  }
}

/** Mounts a form or screen on the page with the store of `setUp`; `tearDown` unmounts it. */
export function mountForm(
  component: Component,
  options: { props?: Record<string, unknown>; provide?: Record<symbol, unknown>; components?: Record<string, Component> } = {},
): VueWrapper {
  const { props, provide, components } = options
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [pinia], provide, components } })
  mounted.push(wrapper)
  return wrapper
}

export function tearDown(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
}

/** The titles of the toasts shown so far, in order. */
export const toastTitles = (toast: AuthSpies['toast']): string[] => toast.mock.calls.map(([options]) => options.title)

export const field = (wrapper: VueWrapper, placeholder: string) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)

/** Types into the field as a person does (replacing its text). */
export async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await field(wrapper, placeholder).setValue(value)
}

/** The button, link or mark with this text or label. */
export function tappable(wrapper: VueWrapper, name: string): DOMWrapper<HTMLElement> {
  const found = wrapper.findAll<HTMLElement>('button, [role="button"]').find((el) => el.text() === name || el.attributes('aria-label') === name)
  if (!found) throw new Error(`no control named ${name}`)
  return found
}

/** Taps and lets the promises it started settle (timers stay where they are). */
export async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  await tappable(wrapper, name).trigger('click')
  await settle()
}

/** Lets pending promises run without moving the fake clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0)

export interface Typed {
  mobile?: string
  code?: string
  password?: string
}

/** Types a good form, changed by `typed`: the number, the code, and the password into the field named `passwordField`. */
export async function fillIn(wrapper: VueWrapper, typed: Typed = {}, passwordField = '请输入密码'): Promise<void> {
  const { mobile = MOBILE, code = CODE, password = PASSWORD } = typed
  await type(wrapper, '请输入手机号码', mobile)
  await type(wrapper, '请输入验证码', code)
  await type(wrapper, passwordField, password)
}

/** Registration's and recovery's chain in order: what differs from a good form, and the toast that stops it. */
export const NEW_PASSWORD_CASES: readonly [name: string, typed: Typed, toast: string][] = [
  ['no number', { mobile: '' }, '请输入手机号码'],
  ['a 10-digit number', { mobile: '1380013800' }, '请输入正确的手机号码'],
  ['a number of no mobile network', { mobile: '12345678901' }, '请输入正确的手机号码'],
  ['no code', { code: '' }, '请输入验证码'],
  ['a 5-digit code', { code: '12345' }, '请输入正确的6位验证码'],
  ['a 7-digit code', { code: '1234567' }, '请输入正确的6位验证码'],
  ['no password', { password: '' }, '请输入密码'],
  ['8 digits alone', { password: '12345678' }, '密码必须为8-20位的字母加数字的组合'],
  ['letters alone', { password: 'abcdefghij' }, '密码必须为8-20位的字母加数字的组合'],
  ['7 characters', { password: 'abc1234' }, '密码必须为8-20位的字母加数字的组合'],
  ['a bad number before a bad code', { mobile: '1380013800', code: '1' }, '请输入正确的手机号码'],
  ['a bad code before a bad password', { code: '1', password: '1' }, '请输入正确的6位验证码'],
]

/** The cases a panel's button lets through: a panel takes no taps while a field is empty. */
export const COMPLETE_CASES = NEW_PASSWORD_CASES.filter(([, typed]) => Object.values(typed).every((value) => value !== ''))
