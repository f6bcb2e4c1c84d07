// The sandbox's pictures, drawn as SVG: project covers, logos, the lead investor's mark, people,
// the pictures of a project description and the video poster. Every text put into a picture is
// escaped; the pictures hold no scripts and no outside references.

export type Rgb = readonly [number, number, number]

/**
 * Channels must be whole numbers from 0 to 255, since hex writes them out without rounding or
 * limiting.
 */
export interface Palette {
  /** dark and light end of the gradients */
  from: Rgb
  to: Rgb
  accent: Rgb
}

/** The drawings of an industry's pictures. */
export type Motif = 'energy' | 'gear' | 'health' | 'cup' | 'film' | 'cloud' | 'leaf' | 'truck' | 'book' | 'house'

/**
 * The texts are plain, not escaped: text() escapes them while drawing, and text escaped beforehand
 * would show its entities.
 */
export interface PictureSubject {
  id: number
  name: string
  company: string
  slogan: string
  motif: Motif
  palette: Palette
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersand of a replacement is not escaped a second time. The
 * quotes are covered as well, which makes the result fit for attributes.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])
/**
 * [46, 160, 120] becomes #2ea078. The padding matters for channels below 16, which would otherwise
 * give one digit and shift the rest.
 */
const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`
/**
 * The names are in single quotes because the attribute around them uses double quotes.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/**
 * The viewBox equals the size, so one unit in `body` is one pixel. `body` is inserted as markup:
 * any text in it must have gone through text() or esc() before.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * x2 and y2 set the direction as fractions of the filled shape's own box: 1, 1 runs diagonally, 0,
 * 1 downwards and 1, 0 to the right.
 */
const gradient = (id: string, p: Palette, x2 = 1, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${hex(p.from)}"/><stop offset="1" stop-color="${hex(p.to)}"/></linearGradient></defs>`

/**
 * `y` is the baseline, not the top of the letters. Only `content` is escaped; `extra` holds ready
 * attributes and must begin with a space.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra}>${esc(content)}</text>`

/** The motif in a 100 × 100 box at (x, y), scaled by `scale`. */
function motif(kind: Motif, x: number, y: number, scale: number, color: string): string {
  // The Record type demands a drawing for each Motif, so adding a motif without one fails the type
  // check.
  const shapes: Record<Motif, string> = {
    energy: `<rect x="22" y="18" width="56" height="74" rx="8" fill="none" stroke="${color}" stroke-width="7"/><rect x="38" y="6" width="24" height="12" rx="3" fill="${color}"/><path d="M54 30 L36 58 H50 L44 82 L66 48 H52 Z" fill="${color}"/>`,
    gear: `<circle cx="50" cy="50" r="18" fill="none" stroke="${color}" stroke-width="8"/>${[0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<rect x="44" y="8" width="12" height="18" rx="2" fill="${color}" transform="rotate(${a} 50 50)"/>`)
      .join('')}<circle cx="50" cy="50" r="32" fill="none" stroke="${color}" stroke-width="6"/>`,
    health: `<rect x="10" y="10" width="80" height="80" rx="18" fill="none" stroke="${color}" stroke-width="7"/><path d="M40 24 H60 V40 H76 V60 H60 V76 H40 V60 H24 V40 H40 Z" fill="${color}"/>`,
    cup: `<path d="M18 30 H72 V62 A22 22 0 0 1 50 84 H40 A22 22 0 0 1 18 62 Z" fill="none" stroke="${color}" stroke-width="7"/><path d="M72 38 H80 A10 10 0 0 1 80 58 H72" fill="none" stroke="${color}" stroke-width="6"/><path d="M34 8 Q40 16 34 22 M48 8 Q54 16 48 22" fill="none" stroke="${color}" stroke-width="4"/>`,
    film: `<rect x="8" y="20" width="84" height="60" rx="6" fill="none" stroke="${color}" stroke-width="7"/>${[0, 1, 2, 3, 4]
      .map((i) => `<rect x="${16 + i * 15}" y="26" width="8" height="8" fill="${color}"/><rect x="${16 + i * 15}" y="66" width="8" height="8" fill="${color}"/>`)
      .join('')}<path d="M42 40 L62 50 L42 60 Z" fill="${color}"/>`,
    cloud: `<path d="M28 72 A18 18 0 0 1 26 36 A24 24 0 0 1 70 30 A20 20 0 0 1 74 72 Z" fill="none" stroke="${color}" stroke-width="7"/><path d="M38 60 H62 M38 50 H56" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`,
    leaf: `<path d="M20 80 C20 30 50 14 86 14 C86 56 66 82 20 80 Z" fill="none" stroke="${color}" stroke-width="7"/><path d="M20 80 L62 38" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`,
    truck: `<rect x="6" y="26" width="54" height="40" rx="4" fill="none" stroke="${color}" stroke-width="7"/><path d="M60 38 H78 L92 52 V66 H60 Z" fill="none" stroke="${color}" stroke-width="7"/><circle cx="26" cy="74" r="9" fill="${color}"/><circle cx="76" cy="74" r="9" fill="${color}"/>`,
    book: `<path d="M50 24 C38 14 20 14 8 18 V82 C20 78 38 78 50 88 C62 78 80 78 92 82 V18 C80 14 62 14 50 24 Z" fill="none" stroke="${color}" stroke-width="7"/><path d="M50 24 V88" stroke="${color}" stroke-width="6"/>`,
    house: `<path d="M10 48 L50 14 L90 48" fill="none" stroke="${color}" stroke-width="7" stroke-linejoin="round"/><path d="M20 42 V86 H80 V42" fill="none" stroke="${color}" stroke-width="7"/><rect x="42" y="58" width="16" height="28" fill="${color}"/>`,
  }
  // The shape is scaled first and then moved, so x and y stay in picture pixels. At 500, 90 with
  // scale 2.1 it fills 500 to 710 across and 90 to 300 down, and its strokes grow with it.
  return `<g transform="translate(${x} ${y}) scale(${scale})">${shapes[kind]}</g>`
}

/** Cuts a text to `max` characters, with an ellipsis when it was longer. */
const clip = (value: string, max: number) => (Array.from(value).length > max ? `${Array.from(value).slice(0, max - 1).join('')}…` : value)

/** The cover picture, 750 × 400: the project name and slogan over the industry's gradient. */
export function coverSvg(s: PictureSubject): string {
  // Three faint discs, each larger, further left and lower than the last: radius 150, 210 and 270,
  // with opacity falling from 0.06 to 0.03.
  const rings = [0, 1, 2].map((i) => `<circle cx="${620 - i * 40}" cy="${90 + i * 30}" r="${150 + i * 60}" fill="#fff" fill-opacity="${0.06 - i * 0.015}"/>`).join('')
  // The limits on the texts keep them clear of the motif. Eleven full-width characters at 40 px
  // take about 440 px, so the name ends near 488 and the motif begins at 500. A longer name keeps
  // ten characters and the ellipsis.
  return svg(
    750,
    400,
    `${gradient('g', s.palette)}<rect width="750" height="400" fill="url(#g)"/>${rings}` +
      `${motif(s.motif, 500, 90, 2.1, 'rgba(255,255,255,0.85)')}` +
      `<rect x="48" y="58" width="86" height="30" rx="15" fill="${hex(s.palette.accent)}"/>${text(62, 79, 16, '#fff', `NO.${String(s.id).padStart(4, '0')}`)}` +
      text(48, 170, 40, '#fff', clip(s.name, 11), ' font-weight="700"') +
      text(48, 222, 24, 'rgba(255,255,255,0.88)', clip(s.slogan, 16)) +
      text(48, 340, 18, 'rgba(255,255,255,0.7)', clip(s.company, 22)) +
      text(600, 372, 18, 'rgba(255,255,255,0.55)', 'Corvanta', ' font-weight="700" letter-spacing="2"'),
  )
}

/** A square logo, 120 × 120, with the first character of `mark`. */
export function logoSvg(mark: string, palette: Palette, round = false): string {
  // Array.from splits by code point, so a character stored as two UTF-16 units stays whole. A
  // blank mark gives a question mark.
  const first = Array.from(mark.trim())[0] ?? '?'
  const shape = round ? '<circle cx="60" cy="60" r="60" fill="url(#g)"/>' : '<rect width="120" height="120" rx="26" fill="url(#g)"/>'
  // The baseline at 80 lies below the centre at 60, so that a 58 px character appears vertically
  // centred.
  return svg(120, 120, `${gradient('g', palette)}${shape}${text(60, 80, 58, '#fff', first, ' font-weight="700" text-anchor="middle"')}`)
}

const AVATAR_COLOURS: readonly Rgb[] = [
  [79, 110, 247], [236, 122, 62], [46, 160, 120], [190, 80, 160], [60, 140, 200], [200, 160, 40],
  [120, 100, 220], [220, 90, 100], [40, 150, 170], [140, 120, 90], [90, 160, 60], [100, 110, 130],
]
/**
 * Derived from the list, so a new colour also widens the range of numbers that the avatar route
 * accepts.
 */
export const AVATAR_COUNT = AVATAR_COLOURS.length

/** A person's picture, 120 × 120: a silhouette on one of AVATAR_COUNT colours. */
export function avatarSvg(n: number): string {
  // Needs a whole number from 0 upwards: with twelve colours 13 takes the second one, while a
  // negative number would find none.
  const colour = hex(AVATAR_COLOURS[n % AVATAR_COUNT])
  // The shoulders end in an arc of radius 60, the same as the disc's, so they follow its rim.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colour}"/><circle cx="60" cy="48" r="22" fill="#fff" fill-opacity="0.92"/>` +
      '<path d="M22 104 C26 80 42 72 60 72 C78 72 94 80 98 104 A60 60 0 0 1 22 104 Z" fill="#fff" fill-opacity="0.92"/>',
  )
}

export interface Bar {
  label: string
  value: number
}

/** A bar chart, 750 × 420, with a title, the unit and each bar's value over it. */
export function barChartSvg(title: string, unit: string, bars: readonly Bar[], palette: Palette): string {
  // The extra 1 keeps the divisor above zero when all values are 0, and the maximum finite when
  // there are no bars.
  const top = Math.max(...bars.map((b) => b.value), 1)
  const slot = 600 / bars.length
  // Five bars get slots of 120 and a width of 66. Three get slots of 200, where 110 would be too
  // wide, so 90 applies.
  const width = Math.min(90, slot * 0.55)
  const drawn = bars
    .map((b, i) => {
      // The largest value is 250 high and stands on the base line at 340. With a top of 400, a
      // value of 100 is 62.5 high.
      const h = (b.value / top) * 250
      // Centres the bar in its slot: the second of five starts at 100 + 120 + 27 = 247.
      const x = 100 + i * slot + (slot - width) / 2
      const label = text(x + width / 2, 380, 20, '#4b5563', b.label, ' text-anchor="middle"')
      // Placed 10 above the bar. Over the tallest one that is y = 80, still below the title's
      // baseline at 50.
      const value = text(x + width / 2, 340 - h - 10, 20, '#1f2937', String(b.value), ' text-anchor="middle" font-weight="700"')
      return `<rect x="${x}" y="${340 - h}" width="${width}" height="${h}" rx="6" fill="url(#g)"/>${label}${value}`
    })
    .join('')
  // Lines at 340, 257, 174 and 91, the last almost level with the top of the tallest bar at 90.
  // They divide the height and carry no values.
  const grid = [0, 1, 2, 3].map((i) => `<line x1="90" x2="710" y1="${340 - i * 83}" y2="${340 - i * 83}" stroke="#e5e7eb"/>`).join('')
  return svg(
    750,
    420,
    `${gradient('g', palette, 0, 1)}<rect width="750" height="420" fill="#fff"/>${text(40, 50, 26, '#111827', title, ' font-weight="700"')}` +
      `${text(710, 50, 18, '#6b7280', unit, ' text-anchor="end"')}${grid}${drawn}`,
  )
}

export interface Share {
  label: string
  /** percent */
  value: number
}

/** A ring chart, 750 × 420, of shares that add up to 100, with a legend. */
export function ringChartSvg(title: string, shares: readonly Share[], palette: Palette): string {
  // A sixth share would take the first colour again.
  const colours = [hex(palette.from), hex(palette.to), hex(palette.accent), '#9ca3af', '#fbbf24']
  const r = 110
  const round = 2 * Math.PI * r
  // Adds up the lengths already drawn, so the shares have to be handled in order.
  let start = 0
  const arcs = shares
    .map((s, i) => {
      // The circumference is about 691.15, so a share of 25 takes 172.79 of it.
      const length = (s.value / 100) * round
      // Each arc is a full circle with a single dash, because dash and gap together make the
      // circumference. The negative offset moves the dash past the shares before it, and the
      // rotation starts the ring at the top instead of the right.
      const arc = `<circle cx="220" cy="240" r="${r}" fill="none" stroke="${colours[i % colours.length]}" stroke-width="56" stroke-dasharray="${length.toFixed(2)} ${(round - length).toFixed(2)}" stroke-dashoffset="${(-start).toFixed(2)}" transform="rotate(-90 220 240)"/>`
      start += length
      return arc
    })
    .join('')
  // Rows are 50 apart from 150 on, so five of them end at 372 within the height of 420.
  const legend = shares
    .map((s, i) => `<rect x="420" y="${150 + i * 50}" width="22" height="22" rx="4" fill="${colours[i % colours.length]}"/>${text(456, 168 + i * 50, 22, '#1f2937', `${s.label} ${s.value}%`)}`)
    .join('')
  return svg(750, 420, `<rect width="750" height="420" fill="#fff"/>${text(40, 50, 26, '#111827', title, ' font-weight="700"')}${arcs}${legend}`)
}

/** The scene picture of a description, 750 × 420: the motif on a soft gradient with the company name. */
export function sceneSvg(s: PictureSubject): string {
  // The multiplications and remainders scatter the dots without chance, so the same project gives
  // the same markup each time. Dot 5 lands at x = 60 + 45 and y = 50 + 125 with radius 9.
  const dots = Array.from({ length: 12 }, (_, i) => `<circle cx="${60 + ((i * 137) % 640)}" cy="${50 + ((i * 89) % 320)}" r="${6 + (i % 4) * 3}" fill="#fff" fill-opacity="0.25"/>`).join('')
  // The motif is 180 wide at this scale, so starting at 285, 90 puts its centre at 375, 180, the
  // centre of the pale disc.
  return svg(
    750,
    420,
    `${gradient('g', s.palette, 1, 0)}<rect width="750" height="420" fill="url(#g)"/>${dots}` +
      `<circle cx="375" cy="180" r="120" fill="#fff" fill-opacity="0.16"/>${motif(s.motif, 285, 90, 1.8, '#fff')}` +
      text(375, 370, 26, '#fff', clip(s.company, 24), ' text-anchor="middle" font-weight="700"'),
  )
}

/** The poster of a promotional video, 640 × 352, with a bar chart that the video then grows. */
export function posterSvg(s: PictureSubject): string {
  // Heights are shares of 190 and the bars stand on 290, so 0.9 gives a bar from 119 to 290, just
  // above the dark band that begins at 296.
  const bars = [0.45, 0.62, 0.78, 0.9]
    .map((h, i) => `<rect x="${110 + i * 110}" y="${290 - h * 190}" width="70" height="${h * 190}" rx="6" fill="#fff" fill-opacity="0.8"/>`)
    .join('')
  // The cut to 22 characters counts the fixed words too: they take seven, which leaves fifteen for
  // the name.
  return svg(
    640,
    352,
    `${gradient('g', s.palette)}<rect width="640" height="352" fill="url(#g)"/>${bars}` +
      `<rect x="0" y="296" width="640" height="56" fill="#000" fill-opacity="0.25"/>${text(24, 332, 22, '#fff', clip(`宣传视频 · ${s.name}`, 22))}`,
  )
}

/** A picture of an article, at any size from 120 × 80 to 1500 × 1500: the motif over a gradient and a caption. */
export function panelSvg(width: number, height: number, caption: string, motifKind: Motif, palette: Palette): string {
  // The motif's box of 100 becomes 100 / 220 of the shorter side, about 45 percent, whatever the
  // format.
  const scale = Math.min(width, height) / 220
  // The motif sits 12 scaled units above the middle to leave room for the caption. The lower
  // limits serve small pictures: at 120 × 80 the caption would be 5 px high and 6.4 px from the
  // edge, so 12 and 14 apply instead.
  return svg(
    width,
    height,
    `${gradient('g', palette)}<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.45}" fill="#fff" fill-opacity="0.08"/>` +
      motif(motifKind, width / 2 - 50 * scale, height / 2 - 62 * scale, scale, 'rgba(255,255,255,0.9)') +
      text(width / 2, height - Math.max(14, height * 0.08), Math.max(12, Math.round(Math.min(width, height) / 16)), '#fff', clip(caption, 20), ' text-anchor="middle" font-weight="700"'),
  )
}
