// The title page's star field: where each star stands, how large it is and how fast it twinkles.

export interface Star {
  /** 0.1 up to (not including) 1.1 */
  scale: number
  /** whole seconds, 3 to 8 */
  period: number
  /** percent of the page's width, 0 up to 100 */
  left: number
  /** percent of the page's height, 0 up to 100 */
  top: number
}

export const STAR_COUNT = 150

// The title stands in the upper left, so stars that would fall there move into the right-hand band.
const FREE = 60

export function makeStar(random: () => number = Math.random): Star {
  const scale = 0.1 + random()
  const period = Math.floor(6 * random() + 3)
  let left = 100 * random()
  const top = 100 * random()
  // 60 points to the right, folded back into the band when that would leave the page
  if (left < FREE && top < FREE) left = FREE + (left % (100 - FREE))
  return { scale, period, left, top }
}

export function makeStars(count = STAR_COUNT, random: () => number = Math.random): Star[] {
  return Array.from({ length: count }, () => makeStar(random))
}
