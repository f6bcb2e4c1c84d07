// Which part of a picture is exported, and at what size: shared by the page and the picture worker.

export type Box = { sx: number; sy: number; sw: number; sh: number; width: number; height: number }

/** The whole picture within a longest side, or its centred square at a side. */
export type BoxAsk = { fit: number } | { square: number }

/** The picture's size scaled so that its longest side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function boxFor(ask: BoxAsk, width: number, height: number): Box {
  if ('fit' in ask) return { sx: 0, sy: 0, sw: width, sh: height, ...fitWithin(width, height, ask.fit) }
  const edge = Math.min(width, height)
  return { sx: (width - edge) / 2, sy: (height - edge) / 2, sw: edge, sh: edge, width: ask.square, height: ask.square }
}
