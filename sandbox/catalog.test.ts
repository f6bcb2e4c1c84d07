// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { catalog, isCatalogPath, routePath } from './catalog'

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * `request` instead of going into it.
 */
const clientRequest = new URL('../src/request/', import.meta.url)
// a group module's operations: `export const name = operation<...>('/path'`, a function that posts to its path,
// or an alias `export const name = other`
const OPERATION = /^export const (\w+) = \w*[oO]peration(?:<[^(]*>)?\(\s*'([^']+)'/gm
/**
 * `[^}]` keeps the search for the call from running past a closing brace into the next function.
 */
const FUNCTION = /^export function (\w+)\([^}]*?\b(?:post|get)\('([^']+)'/gm
/**
 * Also matches constants such as `export const x = true`; the lookup in `clientCatalog` drops
 * names that are no known operation.
 */
const ALIAS = /^export const (\w+) = (\w+)$/gm

/** The client's catalog, read from its group modules as text: `group.name` to path. */
function clientCatalog(): Record<string, string> {
  const operations: Record<string, string> = {}
  // The dot in a name like `user.test.ts` fails the pattern, which keeps tests out.
  const groups = readdirSync(clientRequest).filter((file) => /^\w+\.ts$/.test(file) && !['index.ts', 'request.ts'].includes(file))
  for (const file of groups) {
    const group = file.slice(0, -3)
    const source = readFileSync(new URL(file, clientRequest), 'utf8')
    for (const pattern of [OPERATION, FUNCTION]) {
      for (const [, name, path] of source.matchAll(pattern)) operations[`${group}.${name}`] = path
    }
    // Runs after both patterns, because an alias copies the path of an operation already recorded.
    // An alias of an alias resolves only when its target stands earlier in the source.
    for (const [, name, other] of source.matchAll(ALIAS)) {
      if (operations[`${group}.${other}`]) operations[`${group}.${name}`] = operations[`${group}.${other}`]
    }
  }
  return operations
}

describe('catalog', () => {
  it('holds every operation of the twelve groups', () => {
    const groups = new Set(Object.keys(catalog).map((name) => name.split('.')[0]))
    expect([...groups].sort()).toEqual(
      ['agreement', 'article', 'auth', 'common', 'file', 'invest', 'message', 'pay', 'product', 'promotion', 'sns', 'user'],
    )
    // Two names for one operation must share a path.
    expect(catalog['user.getFininfo']).toBe(catalog['user.getFinancialInfo'])
  })

  // A parameter stands for exactly one non-empty segment: `19` fits, while nothing at all or
  // `19/20` does not.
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
    // The parameter keeps its own name in the route, `:id` here and `:method` below; a path
    // without one comes back unchanged.
    expect(routePath('product.getProductInfo')).toBe('/api/product/:id/info')
    expect(routePath('pay.payConfirm')).toBe('/api/pay/:method/confirm')
    expect(routePath('user.getUserInfo')).toBe('/api/user/detailinfo')
  })

  it("is the client's catalog, operation by operation and path by path", () => {
    const client = clientCatalog()
    // If the patterns stop matching the client's style, this count fails first and points at the
    // extraction rather than at the catalog.
    expect(Object.keys(client).length).toBeGreaterThan(80)
    const sorted = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).sort(([a], [b]) => a.localeCompare(b)))
    // Compares both ways: an operation missing on either side, or a differing path, fails.
    expect(sorted(client)).toEqual(sorted(catalog))
  })
})
