/*
 * Checks how the sms: link is encoded and how the sender turns a hand-over into an outcome. The
 * sender trims the number, refuses an empty one and passes the link from smsUrl to `open`. Each
 * test supplies its own `open`, so no link is followed and the exact address can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSmsSender, smsUrl } from './browser'
import type { SmsSendOptions } from './types'

/**
 * The SmsSender interface requires these, but the browser sender reads neither: line breaks go out
 * percent-encoded whatever `replaceLineBreaks` says.
 */
const options: SmsSendOptions = { replaceLineBreaks: false, android: { intent: 'INTENT' } }

describe('smsUrl', () => {
  it.each([
    [
      'a plain registration',
      '16247',
      'KPX 356938035643809 R12',
      'sms:16247?body=KPX%20356938035643809%20R12',
    ],
    ['an international number', '+233 20 123 4567', 'hi', 'sms:%2B233%2020%20123%204567?body=hi'],
    [
      'line breaks',
      '16247',
      'KPX\n356938035643809\r\nR12',
      'sms:16247?body=KPX%0A356938035643809%0D%0AR12',
    ],
    [
      'characters that would end the body',
      '16247',
      'a&b=c?d#e+f%',
      'sms:16247?body=a%26b%3Dc%3Fd%23e%2Bf%25',
    ],
  ])('encodes %s', (_, number, text, url) => {
    expect(smsUrl(number, text)).toBe(url)
  })
})

describe('createBrowserSmsSender', () => {
  it('hands the message to the messaging app and reports ok', async () => {
    const open = vi.fn()
    const sender = createBrowserSmsSender({ open })
    expect(sender.isSupported).toBe(true)

    // The number is trimmed before it is encoded; otherwise its outer spaces would end up in the
    // link as %20.
    await expect(sender.send(' 16247 ', 'KPX 356938035643809', options)).resolves.toEqual({
      ok: true,
    })
    expect(open).toHaveBeenCalledExactlyOnceWith('sms:16247?body=KPX%20356938035643809')
  })

  it.each(['', '   '])('refuses an empty number %j without opening anything', async (number) => {
    const open = vi.fn()
    await expect(createBrowserSmsSender({ open }).send(number, 'KPX 1', options)).resolves.toEqual({
      ok: false,
      error: 'No warranty number is set',
    })
    expect(open).not.toHaveBeenCalled()
  })

  it('reports a failed hand-over as text instead of rejecting', async () => {
    // A synchronous throw inside send() becomes an outcome through String(error), which is why the
    // expected text carries the error's name before its message.
    const open = () => {
      throw new TypeError('Navigation blocked')
    }
    await expect(createBrowserSmsSender({ open }).send('16247', 'KPX 1', options)).resolves.toEqual(
      {
        ok: false,
        error: 'TypeError: Navigation blocked',
      },
    )
  })
})
