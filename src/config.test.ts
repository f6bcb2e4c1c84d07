/*
 * Checks how the list of gateway hosts follows from its build variable, loading the config module
 * anew for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function gatewayHosts(setting?: string): Promise<string[]> {
  // `config` is computed once, when its module loads. Clearing the module cache and stubbing the
  // variable must therefore come before the import, or a case would see the hosts of the one
  // before.
  vi.resetModules()
  if (setting !== undefined) vi.stubEnv('VITE_GATEWAY_HOSTS', setting)
  return (await import('./config')).config.gatewayHosts
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('config.gatewayHosts', () => {
  it.each([
    ['one host', 'openapi.alipay.com', ['openapi.alipay.com']],
    ['a comma list, trimmed and in lower case, with ports', ' openapi.alipay.com, Pay.Example.com:8443 ,', ['openapi.alipay.com', 'pay.example.com:8443']],
  ])('%s', async (_name, setting, hosts) => {
    expect(await gatewayHosts(setting)).toEqual(hosts)
  })

  it.each([
    ['without the setting', undefined],
    ['with an empty one', ' , '],
  ])('is the page’s own host %s, where the sandbox serves its stand-in gateway', async (_name, setting) => {
    expect(await gatewayHosts(setting)).toEqual([location.host])
  })
})
