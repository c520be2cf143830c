// The renderer main thread's own work for one interaction, read from a
// Chromium trace: how long the thread was busy from the interaction's event
// until the frame showing its result had been painted and handed to the
// compositor. Idle time (waiting for the next vsync, for the disk, for the
// network) is not in it, so the figure does not depend on where in the
// display's 16.7 ms cycle the interaction happened to land.

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

// Records the trace of `act()` and returns its events. The trace covers only
// this interaction, so each one is read on its own.
export async function traceOf(cdp, act) {
  const events = []
  const collect = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  })
  try {
    await act()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

// Main-thread busy time, in ms, from the start of the first `eventType`
// dispatch to the end of the first frame commit after it, with the phases of
// that frame. Busy time is the union of every slice on that thread, so
// nested slices count once and gaps between tasks count not at all. The
// benchmark's own callbacks after the dispatch (scripts without an address:
// those it evaluates in the page) are taken out.
export function busyUntilCommit(events, eventType) {
  const dispatch = events.find(
    (event) =>
      event.name === 'EventDispatch' && event.ph === 'X' && event.args?.data?.type === eventType,
  )
  if (dispatch === undefined) throw new Error(`no "${eventType}" dispatch in the trace`)
  const onMain = (event) => event.pid === dispatch.pid && event.tid === dispatch.tid
  const commit = events
    .filter(
      (event) =>
        onMain(event) && event.name === 'Commit' && event.ph === 'X' && event.ts > dispatch.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0]
  if (commit === undefined) throw new Error('no frame was committed after the interaction')
  const start = dispatch.ts
  const end = commit.ts + commit.dur
  const all = mainThreadSlices(events.filter(onMain))
  // The task the event was dispatched in: its handler and the microtasks
  // after it (the app's redraw of the page).
  const taskEnd = Math.max(
    ...all.filter(([from, to]) => from <= start && to >= start).map(([, to]) => to),
  )
  const benchOwn = events
    .filter(
      (event) =>
        onMain(event) &&
        event.name === 'FunctionCall' &&
        event.ph === 'X' &&
        event.args?.data?.url === '' &&
        event.ts >= dispatch.ts + dispatch.dur,
    )
    .map((event) => [event.ts, event.ts + event.dur])
  const busy = covered(all, start, end) - covered(benchOwn, start, end)
  const phase = (name) =>
    events
      .filter((event) => onMain(event) && event.name === name && event.ph === 'X')
      .filter((event) => event.ts >= start && event.ts + event.dur <= end)
      .reduce((sum, event) => sum + event.dur, 0) / 1000
  return {
    busy: busy / 1000,
    span: (end - start) / 1000,
    phases: {
      handler: dispatch.dur / 1000,
      task: (taskEnd - start) / 1000,
      style: phase('UpdateLayoutTree'),
      layout: phase('Layout'),
      prePaint: phase('PrePaint'),
      paint: phase('Paint'),
      layerize: phase('Layerize'),
      commit: commit.dur / 1000,
    },
  }
}

// [start, end] of every complete slice on one thread, in trace microseconds,
// pairing begin and end events by nesting.
function mainThreadSlices(events) {
  const slices = []
  const open = []
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === 'X' && event.dur !== undefined) slices.push([event.ts, event.ts + event.dur])
    else if (event.ph === 'B') open.push(event.ts)
    else if (event.ph === 'E' && open.length > 0) slices.push([open.pop(), event.ts])
  }
  return slices
}

// How much of [start, end] the slices cover, each instant counted once.
function covered(slices, start, end) {
  let total = 0
  let reached = start
  for (const [from, to] of slices
    .map(([from, to]) => [Math.max(from, start), Math.min(to, end)])
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0])) {
    if (to <= reached) continue
    total += to - Math.max(from, reached)
    reached = to
  }
  return total
}
