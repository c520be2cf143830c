import type { Page, Request, Route } from '@playwright/test'

// Holds every matching request until release(), then answers it (by default
// the server does): the state the app shows while it waits can be looked at
// calmly.
export async function holdRequests(
  page: Page,
  url: string,
  method: string,
  answer: (route: Route) => Promise<void> = (route) => route.fallback(),
) {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.fallback()
    await released
    await answer(route)
  })
  return { release }
}

export const isRequest = (method: string, url: string) => (request: Request) =>
  request.method() === method && request.url() === url
