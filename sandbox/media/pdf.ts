// A project's attachments as PDF documents. The standard PDF fonts carry no Chinese characters, so the
// documents are written in English and name the project by its number and the issuer's Latin name.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib'
import type { FileKind } from '../seed/products'

export interface DocumentFacts {
  kind: FileKind
  /** e.g. CVT-P-0001 */
  number: string
  issuer: string
  /** 1 equity, 2 revenue right */
  productType: number
  piecePriceCents: number
  totalPieces: number
  startPieces: number
  /** the target is shown as start to total pieces */
  ranged: boolean
  minimumPieces: number
  /**
   * Basis points: 1500 prints as 15%. Zero means no deposit, which drops the row from the key
   * terms and changes the payment clause of the agreement.
   */
  depositRateBp: number
  /** revenue by year, in 10 000 yuan */
  revenue: { label: string; value: number }[]
  plans: { minimum: number; maximum: number }[]
}

/**
 * The Record type makes the compiler ask for a title when a FileKind is added. The switch in body
 * has no such check: a kind without a case there would print only the key terms.
 */
export const DOCUMENT_TITLES: Record<FileKind, string> = {
  memorandum: 'Corvanta Project Memorandum',
  financials: 'Corvanta Financial Summary',
  due_diligence: 'Corvanta Due Diligence Summary',
  agreement: 'Corvanta Subscription Agreement (Specimen)',
}

/**
 * Width and height in PDF points. The origin is the bottom left corner, so moving down the page
 * means lowering y.
 */
const A4: [number, number] = [595, 842]
const MARGIN = 56
const LABEL_WIDTH = 170
const INK = rgb(0.12, 0.16, 0.22)
const BRAND = rgb(0.12, 0.31, 0.64)
const GREY = rgb(0.45, 0.45, 0.45)

/** Integer cents as "CNY 1,234.50". */
export function cny(cents: number): string {
  // The whole part and the cents are formatted apart, so the grouping touches only the former and
  // 1205 keeps its zero as 12.05.
  const whole = Math.trunc(cents / 100).toLocaleString('en-US')
  return `CNY ${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`
}

/**
 * A page with a cursor: y is the baseline of the next text, and whoever draws must leave it below
 * what was drawn. It is writable because barChart places its shapes itself and then sets it.
 */
interface Writer {
  heading(text: string): void
  paragraph(text: string): void
  row(label: string, value: string): void
  space(points: number): void
  page: PDFPage
  y: number
}

/**
 * Fills each line greedily, measuring with the real font. A single word wider than the limit stays
 * whole on its own line, and blank text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line)
      line = word
    } else {
      line = next
    }
  }
  if (line) lines.push(line)
  return lines
}

/**
 * The methods change y on the returned object itself, so they pick up a cursor moved from outside.
 * None of them starts a new page: the content has to end above the footer at y 48.
 */
function writer(page: PDFPage, font: PDFFont, bold: PDFFont, startY: number): Writer {
  const width = A4[0] - 2 * MARGIN
  const w: Writer = {
    page,
    y: startY,
    heading(text) {
      w.y -= 14
      page.drawText(text, { x: MARGIN, y: w.y, size: 14, font: bold, color: BRAND })
      w.y -= 20
    },
    paragraph(text) {
      for (const line of wrap(text, font, 11, width)) {
        page.drawText(line, { x: MARGIN, y: w.y, size: 11, font, color: INK })
        w.y -= 16
      }
      w.y -= 4
    },
    row(label, value) {
      page.drawText(label, { x: MARGIN, y: w.y, size: 11, font: bold, color: INK })
      // The value wraps in its own column, 313 points wide from x 226, while the label is drawn
      // once beside the first line and is not wrapped.
      for (const line of wrap(value, font, 11, width - LABEL_WIDTH)) {
        page.drawText(line, { x: MARGIN + LABEL_WIDTH, y: w.y, size: 11, font, color: INK })
        w.y -= 16
      }
      w.y -= 2
    },
    space(points) {
      w.y -= points
    },
  }
  return w
}

function terms(facts: DocumentFacts): [string, string][] {
  const price = facts.piecePriceCents
  // Amounts are multiplied as cents and formatted last. At 100000 cents a piece, 100 to 300 pieces
  // read "CNY 100,000.00 to CNY 300,000.00".
  const target = facts.ranged
    ? `${cny(price * facts.startPieces)} to ${cny(price * facts.totalPieces)}`
    : cny(price * facts.totalPieces)
  const rows: [string, string][] = [
    ['Project number', facts.number],
    ['Issuer', facts.issuer],
    ['Instrument', facts.productType === 2 ? 'Revenue right, subscribed by plan' : 'Equity, held through a limited partnership'],
    ['Price of one piece', cny(price)],
    ['Offering target', target],
    ['Minimum subscription', `${facts.minimumPieces} pieces (${cny(price * facts.minimumPieces)})`],
  ]
  if (facts.depositRateBp > 0) rows.push(['Deposit', `${facts.depositRateBp / 100}% of the subscription, paid first`])
  facts.plans.forEach((plan, i) => rows.push([`Plan ${i + 1}`, `${plan.minimum} to ${plan.maximum} pieces per subscription`]))
  return rows
}

function barChart(w: Writer, font: PDFFont, bold: PDFFont, bars: DocumentFacts['revenue']): void {
  // The floor of 1 avoids a division by zero when every value is zero, and covers an empty list
  // too.
  const top = Math.max(1, ...bars.map((b) => b.value))
  // The tallest bar is 140 points and its figure sits 6 above it, so 170 leaves a gap below the
  // heading.
  const base = w.y - 170
  bars.forEach((bar, i) => {
    // Bars start at x 86, 216 and 346; the third ends at 416, inside the right margin at 539,
    // which a fourth would cross.
    const x = MARGIN + 30 + i * 130
    const h = (bar.value / top) * 140
    // At least one point high, so a year without revenue still shows as a thin line.
    w.page.drawRectangle({ x, y: base, width: 70, height: Math.max(1, h), color: BRAND })
    // Only the digits are kept, because a label may hold characters the standard fonts cannot
    // draw.
    w.page.drawText(bar.label.replace(/\D/g, ''), { x: x + 20, y: base - 16, size: 10, font, color: GREY })
    w.page.drawText(String(bar.value), { x: x + 18, y: base + h + 6, size: 10, font: bold, color: INK })
  })
  // Puts the cursor 36 points under the bars, clear of the labels at 16.
  w.y = base - 36
}

/**
 * Page 0 gets the key terms and the first part of the kind's text; every other page number gets
 * the second part. Both parts continue from wherever the cursor stands.
 */
function body(kind: FileKind, facts: DocumentFacts, pageNo: number, w: Writer, font: PDFFont, bold: PDFFont): void {
  const instrument = facts.productType === 2 ? 'revenue right' : 'equity'
  if (pageNo === 0) {
    w.heading('Key terms')
    for (const [label, value] of terms(facts)) w.row(label, value)
  }
  switch (kind) {
    case 'memorandum':
      if (pageNo === 0) {
        w.heading('Purpose of this memorandum')
        w.paragraph(`This memorandum describes the ${instrument} offering of project ${facts.number} on the Corvanta platform. It summarises the issuer, the terms of the offering and the use of proceeds so that a qualified investor can decide whether to subscribe.`)
      } else {
        w.heading('Use of proceeds')
        w.paragraph('The proceeds are applied as set out on the project page of the Corvanta app. Any change of more than ten percent between uses needs the consent of the investors.')
        w.heading('Risk notice')
        w.paragraph('An investment in a private company can lose its whole value. Returns are not guaranteed, pieces cannot be redeemed before the end of the term, and an exit may take longer than planned.')
      }
      break
    case 'financials':
      if (pageNo === 0) {
        w.heading('Revenue by year (CNY 10,000)')
        barChart(w, font, bold, facts.revenue)
      } else {
        w.heading('Notes')
        w.paragraph('Figures for the last two years are audited; the figures of the current year are management accounts and may change after the audit.')
        // Values are in units of 10 000 yuan, so 1250 prints as CNY 12,500,000; cny would read the
        // number as cents.
        for (const bar of facts.revenue) w.row(bar.label.replace(/\D/g, ''), `CNY ${(bar.value * 10_000).toLocaleString('en-US')}`)
      }
      break
    case 'due_diligence':
      if (pageNo === 0) {
        w.heading('Scope')
        w.paragraph('Corvanta reviewed the legal standing, the financial statements, the main contracts and the management of the issuer, and visited its premises.')
      } else {
        w.heading('Findings')
        for (const item of ['Legal standing: in order', 'Financial statements: reconciled with bank records', 'Main contracts: reviewed, no material exceptions', 'Management: references checked']) {
          w.paragraph(`- ${item}`)
        }
      }
      break
    case 'agreement':
      if (pageNo === 0) {
        w.heading('1. Subscription')
        w.paragraph(`The investor subscribes the number of pieces stated in the order at the price of one piece, and pays through the Corvanta platform.`)
        w.heading('2. Deposit and payment')
        w.paragraph(facts.depositRateBp > 0 ? 'A deposit is paid first; the rest is due after the agreements are signed.' : 'The whole amount is due after the agreements are signed.')
      } else {
        w.heading('3. Refund')
        w.paragraph('If the offering does not reach its target, every payment is returned to the investor without deduction.')
        w.heading('4. Specimen')
        w.paragraph('This specimen shows the terms only. The agreement of an order is signed electronically in the app.')
      }
      break
  }
}

/** The document of one attachment, two A4 pages. */
export async function projectPdf(facts: DocumentFacts): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const title = DOCUMENT_TITLES[facts.kind]
  doc.setTitle(`${title} ${facts.number}`)
  doc.setAuthor('Corvanta')
  doc.setProducer('Corvanta sandbox')
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  // Also feeds the footer. Since body only tells page 0 from the rest, a third page would repeat
  // the second.
  const pages = 2
  for (let n = 0; n < pages; n++) {
    const page = doc.addPage(A4)
    page.drawRectangle({ x: 0, y: A4[1] - 8, width: A4[0], height: 8, color: BRAND })
    page.drawText(title, { x: MARGIN, y: 770, size: 20, font: bold, color: BRAND })
    page.drawText(`Project No. ${facts.number}  |  ${facts.issuer}`, { x: MARGIN, y: 748, size: 10, font, color: GREY })
    // A fresh writer per page puts the cursor back at 716, below the project line at 748.
    body(facts.kind, facts, n, writer(page, font, bold, 716), font, bold)
    // The footer has a fixed position and ignores the cursor, so long text above would run into
    // it.
    page.drawText('Sandbox document for demonstration only; it binds nobody.', { x: MARGIN, y: 48, size: 9, font, color: GREY })
    page.drawText(`Page ${n + 1} of ${pages}`, { x: A4[0] - MARGIN - 60, y: 48, size: 9, font, color: GREY })
  }
  return doc.save()
}
