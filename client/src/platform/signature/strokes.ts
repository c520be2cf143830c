// The version bookkeeping that every pad shares: the finished strokes in the
// order drawn, and the listeners told of each change.
export function createStrokeHistory<Stroke>() {
  let strokes: Stroke[] = []
  const listeners = new Set<(version: number) => void>()

  function changed() {
    for (const listener of listeners) listener(strokes.length)
  }

  return {
    get version() {
      return strokes.length
    },
    get strokes(): readonly Stroke[] {
      return strokes
    },
    add(stroke: Stroke) {
      strokes = [...strokes, stroke]
      changed()
    },
    // Returns false when nothing changed, so the pad is not redrawn for nothing.
    setVersion(version: number): boolean {
      const target = Math.max(0, Math.min(strokes.length, Math.floor(version)))
      if (target === strokes.length) return false
      strokes = strokes.slice(0, target)
      changed()
      return true
    },
    clear() {
      const hadStrokes = strokes.length > 0
      strokes = []
      if (hadStrokes) changed()
    },
    onChange(listener: (version: number) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    dropListeners() {
      listeners.clear()
    },
  }
}
