import { NO_NUMBER_ERROR, type SmsSender } from './types'

export interface BrowserSmsSenderOptions {
  /** Follows the link; by default the page itself navigates to it. */
  open?: (url: string) => void
}

// A link click hands the address to the phone without starting a navigation
// of the page itself (assigning location.href leaves Chromium with a pending
// navigation that stalls the page's dialogs).
const navigateTo = (url: string) => {
  const link = globalThis.document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  link.click()
}

export function smsUrl(number: string, text: string): string {
  return `sms:${encodeURIComponent(number)}?body=${encodeURIComponent(text)}`
}

// A page cannot send a text itself; an sms: link opens the messaging app
// with the number and the message filled in, and the rep presses send there
// (what a native wrapper calls the INTENT way). Following it does not unload
// the page, and nothing reports back whether the text went out, so "ok" only
// means the hand-over happened. The text goes as it is: real line breaks are
// percent-encoded like any other character.
export function createBrowserSmsSender({
  open = navigateTo,
}: BrowserSmsSenderOptions = {}): SmsSender {
  return {
    isSupported: true,
    async send(number, text) {
      const to = number.trim()
      if (to === '') return { ok: false, error: NO_NUMBER_ERROR }
      try {
        open(smsUrl(to, text))
        return { ok: true }
      } catch (error) {
        return { ok: false, error: String(error) }
      }
    },
  }
}
