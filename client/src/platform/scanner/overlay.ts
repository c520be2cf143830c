import type { ReadFeedback, ScanOptions } from './types'

export interface OverlayActions {
  flip(): void
  toggleTorch(): void
  /** Cancel, or Done in continuous scanning. */
  cancel(): void
  isContinuous: boolean
}

export interface Overlay {
  readonly video: HTMLVideoElement
  showCamera(stream: MediaStream, mirrored: boolean): void
  showTorch(available: boolean, on: boolean): void
  setSwitching(switching: boolean): void
  /** The detector is at work: the root carries data-scanning from now on. */
  markScanning(): void
  /** Freezes the picture and shows the decoded text; the buttons stop answering. */
  showResult(text: string): void
  showHint(isShown: boolean): void
  /** Continuous scanning: the number read last, what became of it and why. */
  showRead(text: string, feedback: ReadFeedback, note?: string): void
  showCount(saved: number): void
  remove(): void
}

// The frame sits at the exact centre of the screen, and the video covers the
// screen from its centre, so the frame marks the middle of the camera image:
// that is where a barcode is taken from when several are in view.
const STYLE = `
.zarvo-scanner-root{position:fixed;inset:0;z-index:2147483000;background:#000;color:#fff;overflow:hidden;font:16px/1.4 system-ui,sans-serif;touch-action:none;user-select:none}
.zarvo-scanner-root *{transition:none}
.zarvo-scanner-open>:not(.zarvo-scanner-root){content-visibility:hidden}
.zarvo-scanner-video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.zarvo-scanner-mirrored{transform:scaleX(-1)}
.zarvo-scanner-frame{position:absolute;left:50%;top:50%;width:min(84vw,420px);aspect-ratio:2.2;transform:translate(-50%,-50%);border:3px solid #fff;border-radius:14px;box-shadow:0 0 0 100vmax rgba(0,0,0,.5)}
.zarvo-scanner-prompt{position:absolute;left:0;right:0;bottom:calc(100% + 20px);margin:0;text-align:center;font-size:17px;text-shadow:0 1px 3px #000}
.zarvo-scanner-result{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);margin:0;box-sizing:border-box;width:max-content;max-width:92%;padding:10px 18px;border-radius:10px;background:rgba(0,0,0,.8);font-size:22px;font-weight:600;letter-spacing:.04em;overflow-wrap:anywhere;text-align:center}
.zarvo-scanner-animated .zarvo-scanner-result{animation:zarvo-scanner-appear .15s ease-out}
@keyframes zarvo-scanner-appear{from{opacity:0}to{opacity:1}}
.zarvo-scanner-bar{position:absolute;left:0;right:0;bottom:0;display:flex;gap:12px;justify-content:center;padding:16px 16px calc(24px + env(safe-area-inset-bottom))}
.zarvo-scanner-button{flex:1 1 0;max-width:140px;min-height:56px;padding:0 12px;border:1px solid rgba(255,255,255,.6);border-radius:28px;background:rgba(0,0,0,.55);color:#fff;font:inherit;font-weight:600}
.zarvo-scanner-button[aria-pressed="true"]{background:#fff;color:#000}
.zarvo-scanner-button:disabled{opacity:.5}
.zarvo-scanner-count{position:absolute;top:calc(16px + env(safe-area-inset-top));left:50%;transform:translateX(-50%);margin:0;padding:6px 16px;border-radius:18px;background:rgba(0,0,0,.7);font-weight:600;white-space:nowrap}
.zarvo-scanner-below{position:absolute;left:16px;right:16px;top:calc(50% + min(42vw,210px)/2.2 + 16px);bottom:calc(104px + env(safe-area-inset-bottom));display:flex;flex-direction:column;align-items:center;gap:8px;overflow:hidden}
.zarvo-scanner-hint,.zarvo-scanner-read{box-sizing:border-box;max-width:100%;margin:0;padding:10px 14px;border-radius:10px;background:rgba(0,0,0,.78);text-align:center}
.zarvo-scanner-read-code{margin:0;font-size:22px;font-weight:600;letter-spacing:.04em;overflow-wrap:anywhere}
.zarvo-scanner-read-line{margin:4px 0 0;font-size:15px}
.zarvo-scanner-read-saved{font-weight:600}
.zarvo-scanner-read-warn{color:#ffd27a}
.zarvo-scanner-button[hidden],.zarvo-scanner-result[hidden],.zarvo-scanner-hint[hidden],.zarvo-scanner-read[hidden],.zarvo-scanner-count[hidden]{display:none}
`

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  part: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = `zarvo-scanner-${part}`
  node.textContent = text
  return node
}

function button(document: Document, label: string, run: () => void): HTMLButtonElement {
  const node = element(document, 'button', 'button', label)
  node.type = 'button'
  node.setAttribute('aria-label', label)
  node.addEventListener('click', run)
  return node
}

// Added once and left in place for the next scan. A constructed style sheet,
// not a <style> element: the app's Content-Security-Policy allows no inline
// style, and a sheet built through the CSS object model is not inline markup.
const sheets = new WeakMap<Document, CSSStyleSheet>()
function injectStyle(document: Document): void {
  if (sheets.has(document)) return
  const view = document.defaultView
  if (view === null) return
  const sheet = new view.CSSStyleSheet()
  sheet.replaceSync(STYLE)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  sheets.set(document, sheet)
}

// Plain DOM, so the scanner needs no part of the app's UI library and can
// open over any screen. Texts are set as text, never as markup: the decoded
// value is whatever the barcode holds. The layout is for a phone held upright
// (the installed app is kept in portrait by its manifest), with no
// transitions unless animations are allowed.
export function mountOverlay(
  document: Document,
  options: ScanOptions,
  actions: OverlayActions,
): Overlay {
  injectStyle(document)
  const root = element(document, 'div', 'root')
  if (!options.disableAnimations) root.classList.add('zarvo-scanner-animated')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', 'Barcode scanner')

  const video = element(document, 'video', 'video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')

  const frame = element(document, 'div', 'frame')
  frame.append(element(document, 'p', 'prompt', options.prompt))
  const result = element(document, 'p', 'result')
  result.hidden = true
  result.setAttribute('role', 'status')

  const flip = button(document, 'Flip camera', actions.flip)
  flip.hidden = !options.showFlipCameraButton
  const torch = button(document, 'Torch', actions.toggleTorch)
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  const cancel = button(document, actions.isContinuous ? 'Done' : 'Cancel', actions.cancel)

  const count = element(document, 'p', 'count', '0 saved')
  count.hidden = !actions.isContinuous
  count.setAttribute('role', 'status')
  const hint = element(document, 'p', 'hint', options.hint ?? '')
  hint.hidden = true
  hint.setAttribute('role', 'status')
  const read = element(document, 'div', 'read')
  read.hidden = true
  read.setAttribute('role', 'status')
  const below = element(document, 'div', 'below')
  below.append(read, hint)

  const bar = element(document, 'div', 'bar')
  bar.append(flip, torch, cancel)
  root.append(video, frame, result, count, below, bar)
  document.body.append(root)
  // The screen under the view is not drawn while it is covered: a save
  // redraws the batch list, which then costs no layout or paint.
  document.body.classList.add('zarvo-scanner-open')

  return {
    video,
    showCamera(stream, mirrored) {
      video.srcObject = stream
      video.classList.toggle('zarvo-scanner-mirrored', mirrored)
      void video.play().catch(() => {})
    },
    showTorch(available, on) {
      torch.hidden = !options.showTorchButton || !available
      torch.setAttribute('aria-pressed', String(on))
    },
    setSwitching(switching) {
      flip.disabled = switching
      torch.disabled = switching
    },
    showResult(text) {
      video.pause()
      result.textContent = text
      result.hidden = false
      for (const node of [flip, torch, cancel]) node.disabled = true
    },
    markScanning() {
      root.dataset.scanning = ''
    },
    showHint(isShown) {
      hint.hidden = !isShown
    },
    showRead(text, { isSaved, lines }, note) {
      hint.hidden = true
      const code = element(document, 'p', 'read-code', text)
      const state = element(
        document,
        'p',
        'read-line',
        isSaved ? 'Saved' : lines.length > 0 ? 'Not saved' : 'Saving…',
      )
      if (isSaved) state.classList.add('zarvo-scanner-read-saved')
      const said = [...lines, ...(note ? [note] : [])].map((line) => {
        const node = element(document, 'p', 'read-line', line)
        node.classList.add('zarvo-scanner-read-warn')
        return node
      })
      read.replaceChildren(code, state, ...said)
      read.hidden = false
    },
    showCount(saved) {
      count.textContent = `${saved} saved`
    },
    remove() {
      video.srcObject = null
      root.remove()
      document.body.classList.remove('zarvo-scanner-open')
    },
  }
}
