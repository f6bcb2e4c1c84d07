// A Chromium performance trace read for what the renderer's long tasks were made of: the work inside each task
// over 50 ms on a page's main thread, by kind (style, layout, paint, decode, script by whose file, gc, other).

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'blink',
  'cc',
]

const KINDS = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc|Document::updateStyle)/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserver|ComputeIntersections|ResizeObserver)/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|LocalFrameView::RunPostLifecycleSteps|Raster)/],
  ['decode', /(Decode|LazyPixelRef|ImageDecode|SVGImage|ImageResource)/i],
  ['gc', /(GC|Gc|Scavenge|MarkCompact|BlinkGC)/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.run|ParseHTML|CompileScript|CompileCode)/],
]

function kindOf(name) {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind
  return 'other'
}

const LONG_MS = 50

/** Whose script an event ran: the file of its function, or the event it answered. */
function whose(e) {
  const d = e.args?.data ?? {}
  const file = d.url ? d.url.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/-[\w-]{8}\.js$/, '.js') : ''
  const what = d.type ?? d.functionName ?? ''
  return [e.name, what, file].filter(Boolean).join(' ')
}

/**
 * The long tasks of every renderer main thread in `trace` (the JSON Chromium writes), each broken into the self
 * time of the events inside it by kind; and the same added up over all of them.
 */
export function summariseTrace(trace) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const byThread = new Map()
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number' || !mains.has(`${e.pid}:${e.tid}`)) continue
    const key = `${e.pid}:${e.tid}`
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key).push(e)
  }
  const tasks = []
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    let task = null
    const stack = []
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
      if (stack.length === 0) {
        task = e.name === 'RunTask' && e.dur >= LONG_MS * 1000 ? { ms: e.dur / 1000, kinds: {}, names: {}, scripts: {}, self: new Map() } : null
        if (task) tasks.push(task)
      }
      if (task) {
        task.self.set(e, e.dur)
        const parent = stack[stack.length - 1]
        if (parent && task.self.has(parent)) task.self.set(parent, task.self.get(parent) - e.dur)
        // a script's whole time goes to the outermost script event: whose code it was
        if (kindOf(e.name) === 'script' && !stack.some((s) => kindOf(s.name) === 'script')) {
          const who = whose(e)
          task.scripts[who] = (task.scripts[who] ?? 0) + e.dur / 1000
        }
      }
      stack.push(e)
    }
  }
  const total = { tasks: tasks.length, longestMs: 0, ms: 0, kinds: {}, names: {}, scripts: {} }
  for (const t of tasks) {
    for (const [e, self] of t.self) {
      const kind = e.name === 'RunTask' ? 'other' : kindOf(e.name)
      t.kinds[kind] = (t.kinds[kind] ?? 0) + Math.max(0, self) / 1000
      t.names[e.name] = (t.names[e.name] ?? 0) + Math.max(0, self) / 1000
    }
    delete t.self
    total.ms += t.ms
    total.longestMs = Math.max(total.longestMs, t.ms)
    for (const [k, ms] of Object.entries(t.kinds)) total.kinds[k] = (total.kinds[k] ?? 0) + ms
    for (const [k, ms] of Object.entries(t.scripts)) total.scripts[k] = (total.scripts[k] ?? 0) + ms
    for (const [k, ms] of Object.entries(t.names)) total.names[k] = (total.names[k] ?? 0) + ms
  }
  return { ...total, list: tasks }
}

/** A few lines: the long tasks' time by kind, and the scripts that took most of it. */
export function traceText(label, s) {
  const pct = (ms) => `${Math.round((ms / (s.ms || 1)) * 100)}%`
  const kinds = Object.entries(s.kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${Math.round(ms)} ms (${pct(ms)})`)
  const top = (o, n) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `    ${Math.round(ms)} ms  ${k}`)
  const scripts = top(s.scripts, 5)
  return [
    `${label}: ${s.tasks} long tasks, ${Math.round(s.ms)} ms in all, the longest ${Math.round(s.longestMs)} ms`,
    ...(s.tasks ? [`  by kind: ${kinds.join(', ')}`, '  by event (self time):', ...top(s.names, 8), ...(scripts.length ? ['  scripts (whole time):', ...scripts] : [])] : []),
  ].join('\n')
}
