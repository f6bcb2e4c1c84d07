/*
 * Checks the display helpers against tables of inputs and exact outputs: decimal rounding, scheme
 * completion, CSS quoting and the PDF viewer's address. Rounding is also compared with the engine
 * over a repeatable series of numbers. The viewer test changes the shared `config` and puts it
 * back.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { webPageUrl } from '@/app/router'
import { cssUrl, http, pdf, toFixed } from './filters'

describe('toFixed', () => {
  // Rounding goes by the exact binary value: 0.125 is stored exactly, so its tie moves away from
  // zero to 0.13, while 1.005 is stored just below the tie and gives 1.00. A result of zero drops
  // its minus sign.
  it.each([
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1.005, 2, '1.00'], // really 1.00499999999999989...
    [1.255, 2, '1.25'], // really 1.25499999999999989...
    [1.45, 1, '1.4'], // really 1.44999999999999995...
    [12.345, 2, '12.35'], // really 12.34500000000000063...
    [12.5, 2, '12.50'],
    [3, 2, '3.00'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [1234567.891, 0, '1234568'],
    [1e21, 2, '1000000000000000000000.00'],
    [5e-324, 3, '0.000'],
    ['12.345', 2, '12.35'],
    [' 7 ', 1, '7.0'],
    ['-3.14159', 3, '-3.142'],
  ])('%s with %i decimals gives %s', (value, decimals, expected) => {
    expect(toFixed(value, decimals)).toBe(expected)
  })

  // Trimming returns a number, not text, so trailing zeros vanish; rounding still comes first, as
  // 0.125 becoming 0.13 shows.
  it.each([
    [1.5, 4, 1.5],
    [12.5, 2, 12.5],
    [3, 2, 3],
    ['0.10', 2, 0.1],
    [0.125, 2, 0.13],
  ])('%s with %i decimals and trim gives the number %s', (value, decimals, expected) => {
    expect(toFixed(value, decimals, true)).toBe(expected)
  })

  it.each([['abc'], ['12abc'], [''], ['  '], [undefined], [null], [NaN], [Infinity], [true], [{ amount: 1 }]])(
    '%s is not a number and comes back unchanged',
    (value) => {
      // `toBe` compares with `Object.is`: the object must come back as the same reference, and NaN
      // counts as equal to itself.
      expect(toFixed(value, 2)).toBe(value)
      expect(toFixed(value, 2, true)).toBe(value)
    },
  )

  it('agrees with the exact decimal rounding of the engine for ordinary magnitudes', () => {
    // the engine's toFixed is exact below 1e21 and rounds halves up in magnitude, like ours
    let seed = 12345
    // The fixed seed yields the same series on each run, so a failing value can be reproduced;
    // dividing by 2 ** 31 brings it into the range from 0 up to 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let i = 0; i < 2000; i++) {
      const decimals = i % 7
      // The coprime cycles of 9, 5 and 7 mix magnitudes, fraction lengths and decimals; the added
      // 0.005 or 0.01 brings some values close to a rounding tie.
      const x = Math.round((random() - 0.5) * 10 ** (1 + (i % 9))) / 10 ** (i % 5) + (i % 3) * 0.005
      const expected = x.toFixed(decimals)
      // The engine keeps the sign of a negative that rounds to zero, such as "-0.00", so it is cut
      // off before comparing.
      expect(toFixed(x, decimals)).toBe(/^-0\.?0*$/.test(expected) ? expected.slice(1) : expected)
    }
  })

  it('keeps decimals in the range 0 to 100 instead of throwing', () => {
    // -2 is raised to 0, so 1.5 rounds to "2"; 500 is lowered to 100, giving "1." plus 100 zeros,
    // 102 characters.
    expect(toFixed(1.5, -2)).toBe('2')
    expect((toFixed(1, 500) as string).length).toBe(102)
  })
})

describe('http', () => {
  it.each([
    ['//cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['http://cdn.example.com/a.pdf', 'http://cdn.example.com/a.pdf'],
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    // a host or path containing "http" is still scheme-relative
    ['//httpbin.example.com/doc.pdf', 'https://httpbin.example.com/doc.pdf'],
    ['//files.example.com/http/doc.pdf', 'https://files.example.com/http/doc.pdf'],
    // a bare path belongs to the page's own host: left alone
    ['/uploads/doc.pdf', '/uploads/doc.pdf'],
    ['', ''],
    [undefined, ''],
  ])('http(%s) gives %s', (address, expected) => {
    expect(http(address)).toBe(expected)
  })
})

describe('cssUrl', () => {
  // the quoted string as a style sheet reads it back: each escape is a code point in hex and one space
  const readBack = (value: string) => value.slice(5, -2).replace(/\\([0-9a-f]{1,6}) /g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))

  // The space after the hex digits ends the escape: in `a\22 b` the letter b is itself a hex digit
  // and would otherwise join the code.
  it.each([
    ['https://cdn.example/logo.png', 'url("https://cdn.example/logo.png")'],
    ['/media/cover 7.webp', 'url("/media/cover 7.webp")'],
    ['a"b', 'url("a\\22 b")'],
    ['a\\b', 'url("a\\5c b")'],
    ['a\nb\rc\fd', 'url("a\\a b\\d c\\c d")'],
  ])('cssUrl(%j) gives %s', (address, expected) => {
    expect(cssUrl(address)).toBe(expected)
  })

  it.each(['x"), url("https://evil.example/track', 'x") no-repeat; position: fixed', 'x\\"); color: red', 'x\n"'])(
    'an address of its own making stays the one address: %j',
    (address) => {
      const value = cssUrl(address)
      // The slice drops `url("` and `")`. No raw quote or line break may remain inside, since
      // either would end the string early; decoding must then return the input exactly.
      expect(value.slice(5, -2)).not.toMatch(/["\n\r\f]/)
      expect(readBack(value)).toBe(address)
    },
  )

  it('gives none for no address, so that the box shows its own colour', () => {
    expect(cssUrl('')).toBe('none')
  })
})

describe('pdf', () => {
  it.each([
    ['//cdn.example.com/a.pdf', 'https%3A%2F%2Fcdn.example.com%2Fa.pdf'],
    ['https://cdn.example.com/a b.pdf?x=1&y=合同', 'https%3A%2F%2Fcdn.example.com%2Fa%20b.pdf%3Fx%3D1%26y%3D%E5%90%88%E5%90%8C'],
    ["https://h/-_.!~*'()", "https%3A%2F%2Fh%2F-_.!~*'()"],
  ])('pdf(%s) opens the viewer with the encoded address', (address, encoded) => {
    expect(pdf(address)).toBe(`${location.origin}${config.pdfViewer}?file=${encoded}`)
  })

  it('opens the app’s own viewer page, not the platform host’s, and one at a full address as it stands', () => {
    const { prodHost, pdfViewer } = config
    try {
      // A host different from the page's own makes the origin check below fail if the viewer were
      // opened on `prodHost`.
      config.prodHost = 'https://platform.example.com'
      const screen = webPageUrl(pdf('https://cdn.example.com/a.pdf'))
      const url = new URLSearchParams(screen.split('?')[1]).get('url')!
      expect(new URL(url).origin).toBe(location.origin)
      config.pdfViewer = 'https://viewer.example.com/view.html'
      expect(pdf('/a.pdf')).toBe('https://viewer.example.com/view.html?file=%2Fa.pdf')
    } finally {
      // `config` is shared, so it is restored even when an expectation throws; later tests read
      // `pdfViewer` from it.
      Object.assign(config, { prodHost, pdfViewer })
    }
  })

  it('gives no address for no document', () => {
    expect(pdf('')).toBe('')
    expect(pdf(undefined)).toBe('')
  })
})
