// What each capability needs from the browser, asked without loading the
// capability's own code: the first screen uses none of them, so their code
// loads on first use, while a screen can still ask at once whether the phone
// has them.

export function canDrawOnCanvas(win: Pick<Window, 'document'> | undefined): boolean {
  return win !== undefined && typeof win.document.createElement('canvas').getContext === 'function'
}

// Absent outside a secure context (plain http on a phone).
export function canOpenCamera(
  navigator: { mediaDevices?: { getUserMedia?: unknown } | undefined } | undefined,
  document: Document | undefined,
): boolean {
  return typeof navigator?.mediaDevices?.getUserMedia === 'function' && document !== undefined
}

export function canLocate<Nav extends object>(
  navigator: Nav,
): navigator is Nav & Pick<Navigator, 'geolocation'> {
  return 'geolocation' in navigator
}
