import { test } from '@playwright/test'

// Addresses of the server under test, taken from the project's baseURL so the
// suite follows E2E_PORT.
export function origin(): string {
  const url = test.info().project.use.baseURL
  if (url === undefined) throw new Error('playwright.config.ts sets no baseURL')
  return new URL(url).origin
}

export const apiUrl = (endpoint: string): string => `${origin()}/zarvonew/demo/v1/${endpoint}`

// The connectivity probe fetches the server root, exactly this address.
export const probeUrl = (): string => `${origin()}/`
