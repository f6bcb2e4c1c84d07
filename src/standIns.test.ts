// @vitest-environment node
import { describe, expect, it } from 'vitest'
import config from '../vite.config'
import { appPolicy } from '../vite.csp'
import { STAND_INS, standInsLeft } from './standIns'

const OWN = {
  VITE_NC_SCRIPT: 'https://g.alicdn.com/captcha/nc.js',
  VITE_NC_APPKEY: 'FFFF0N000000000085DE',
  VITE_KEFU_SCRIPT: 'https://kefu.example.com/widget.js',
  VITE_KEFU_ACCOUNT: 'corvanta-service',
  VITE_IP_SCRIPT: 'https://ip.example.com/lookup.js',
  VITE_FACEID_PAGE: 'https://faceid.example.com/check',
  VITE_GATEWAY_HOSTS: 'pay.example.com',
}

describe('standInsLeft', () => {
  it('names every outside service a build leaves unset', () => {
    // The gateway setting has no entry in STAND_INS and is appended last, so the expected order is
    // the table's keys and then this name.
    expect(standInsLeft({})).toEqual([...Object.keys(STAND_INS), 'VITE_GATEWAY_HOSTS'])
  })

  it.each([
    ['set to the stand-in itself', 'VITE_NC_SCRIPT', STAND_INS.VITE_NC_SCRIPT],
    ['set to another sandbox address', 'VITE_IP_SCRIPT', '/sandbox/standins/other.js'],
    ['set to blanks', 'VITE_KEFU_ACCOUNT', '  '],
  ])('names a setting %s', (_what, name, value) => {
    expect(standInsLeft({ ...OWN, [name]: value })).toEqual([name])
  })

  it('names nothing when each service has its own setting', () => {
    expect(standInsLeft(OWN)).toEqual([])
  })
})

describe('a release build', () => {
  // Wrapped in a function so that expect can catch the throw and each call sees the environment as
  // it is then.
  const build = () => (config as (env: { mode: string; command: string }) => unknown)({ mode: 'release', command: 'build' })

  it('refuses to build while any outside service is at its stand-in, naming each', () => {
    const saved = { ...process.env }
    try {
      process.env.VITE_APP_HOST = 'https://www.corvanta.example'
      // Empty texts stand for unset settings here, since assigning undefined to a process.env key
      // would store the text "undefined".
      Object.assign(process.env, { ...OWN, VITE_NC_APPKEY: '', VITE_GATEWAY_HOSTS: '' })
      // The $ anchor makes the test fail if any further setting is named after these two.
      expect(build).toThrow(
        /stand-in: VITE_NC_APPKEY, VITE_GATEWAY_HOSTS$/,
      )
      Object.assign(process.env, OWN)
      expect(build).not.toThrow()
    } finally {
      // Runs even when an expectation throws, so these settings do not leak into later tests.
      process.env = saved
    }
  })
})

describe('the app page’s content policy', () => {
  // The space after the name stops a longer directive with the same beginning from matching. A
  // missing directive gives undefined, which fails the comparison.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

  it('runs the app’s own scripts only, embeds no plugins and rebases no links', () => {
    const policy = appPolicy({})
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'")
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self'")
  })

  it('frames the platform and outside-service hosts the settings name, and no other', () => {
    const policy = appPolicy({ VITE_APP_HOST: 'https://www.corvanta.example/', VITE_DEV_HOST: 'https://test.corvanta.example', ...OWN, VITE_GATEWAY_HOSTS: 'pay.example.com, https://bank.example.com:8443' })
    expect(directive(policy, 'frame-src')).toBe(
      "frame-src 'self' https://www.corvanta.example https://test.corvanta.example https://faceid.example.com https://pay.example.com https://bank.example.com:8443",
    )
    // Only the platform hosts may be connected to; the face check and gateway hosts are allowed as
    // frames alone.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://www.corvanta.example https://test.corvanta.example")
  })
})
