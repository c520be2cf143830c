/*
 * Checks the scripted sender that tests use in place of the phone: what it records, the order of
 * its replies, and that it treats an empty number as the browser sender does.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSmsSender } from './browser'
import { createFakeSmsSender } from './fake'
import type { SmsSendOptions } from './types'

const options: SmsSendOptions = { replaceLineBreaks: false, android: { intent: 'INTENT' } }

describe('createFakeSmsSender', () => {
  it('records each hand-over and answers with the scripted replies, then ok', async () => {
    const sms = createFakeSmsSender([{ ok: false, error: 'No messaging app' }])
    await expect(sms.send('16247', 'KPX 1', options)).resolves.toEqual({
      ok: false,
      error: 'No messaging app',
    })
    // The first send took the only scripted reply, so this one falls back to ok.
    await expect(sms.send('16247', 'KPX 2', options)).resolves.toEqual({ ok: true })
    // The hand-over is recorded before its reply is taken, so the failed message is listed too.
    expect(sms.sent).toEqual([
      { number: '16247', text: 'KPX 1', options },
      { number: '16247', text: 'KPX 2', options },
    ])
  })

  it('refuses an empty number exactly as the browser sender does', async () => {
    const fake = createFakeSmsSender()
    const browser = createBrowserSmsSender({ open: () => {} })
    const [fromFake, fromBrowser] = await Promise.all([
      fake.send(' ', 'KPX 1', options),
      browser.send(' ', 'KPX 1', options),
    ])
    expect(fromFake).toEqual({ ok: false, error: expect.any(String) })
    // Comparing the two senders directly makes this fail if either one changes its refusal alone.
    expect(fromFake).toEqual(fromBrowser)
    expect(fake.sent).toEqual([])
  })
})
