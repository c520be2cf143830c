// What every page of the console is handed: the server client, who is
// signed in and what they may pick from, the office chosen, and the notice line.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { Api } from './api'

export interface Choice<T = number> {
  id: T
  name: string
}

export interface ConsoleInfo {
  name: string
  levelname: string
  isAdmin: boolean
  /** The office of a distributor; null for an administrator (every office). */
  office: string | null
  offices: Choice<string>[]
  reps: (Choice & { office: string })[]
  dealers: { id: number; shop_name: string }[]
  kinds: { id: string; label: string }[]
  levels: Choice[]
  today: string
}

export interface ConsoleContext {
  api: Api
  info: ConsoleInfo
  /** The office an administrator looks at; '' every office. A distributor's is their own. */
  office: Ref<string>
  notify: (message: string, kind?: 'success' | 'error') => void
}

export const CONSOLE: InjectionKey<ConsoleContext> = Symbol('console')

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE)
  if (context === undefined) throw new Error('The console context is provided by the shell')
  return context
}

/** The message of a failure, in words to show. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A server time ('YYYY-MM-DD HH:MM:SS', UTC) as shown: the same text, marked UTC. */
export function shownTime(at: string | null): string {
  return at === null || at === '' ? '—' : `${at} UTC`
}

/** Where a position opens on a map site. */
export function mapUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}
