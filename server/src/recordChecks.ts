// Per-record checks of what the phone uploads. A queue is sent whole and the
// phone empties it only on "success", so one bad record must never refuse the
// rest: each record is checked on its own, the good ones are stored, the bad
// ones are set aside with their reason, and the answer counts both.
import { createHash } from 'node:crypto'
import { Compile } from 'typebox/compile'
import type { Static, TSchema } from 'typebox'
import { canonicalJson, MAX_DEPTH, TooDeepError } from './canonicalJson.js'

/** A record that was not taken, and why, in words a reviewer understands. */
export interface Refusal {
  /** Position in the uploaded array, from 1. */
  position: number
  value: unknown
  reason: string
}

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string }

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function field(path: string): string {
  return path === '' ? 'the record' : path.slice(1).replaceAll('/', '.')
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a record',
  array: 'a list',
  null: 'empty',
}

function words(issue: SchemaIssue): string | undefined {
  const { keyword, params } = issue
  const where = field(issue.instancePath)
  switch (keyword) {
    case 'required':
      return `missing ${[params.requiredProperties ?? []].flat().map(String).join(', ')}`
    case 'additionalProperties':
      return `unexpected field ${[params.additionalProperties ?? []].flat().map(String).join(', ')}`
    case 'type':
      return `${where} is not ${TYPE_WORDS[String(params.type)] ?? String(params.type)}`
    case 'minLength':
      return `${where} is empty`
    case 'maxLength':
      return `${where} is longer than ${String(params.limit)} characters`
    case 'pattern':
      return params.pattern === '\\S' ? `${where} is blank` : `${where} has the wrong form`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${where} is out of range`
    case 'enum':
    case 'const':
      return `${where} is not one of the choices`
    case 'boolean':
      // The companion of additionalProperties, which names the field already.
      return undefined
    default:
      return `${where} is not valid`
  }
}

/** One reason per field: a union reports every branch, which says nothing to a reader. */
function reasonsOf(issues: SchemaIssue[]): string[] {
  const byField = new Map<string, SchemaIssue[]>()
  for (const issue of issues) {
    const group = byField.get(issue.instancePath) ?? []
    group.push(issue)
    byField.set(issue.instancePath, group)
  }
  const reasons: string[] = []
  for (const [path, group] of byField) {
    const branches = group.filter((issue) => issue.keyword !== 'anyOf')
    if (group.length > branches.length) {
      const choices = branches.every((issue) => ['const', 'enum'].includes(issue.keyword))
      reasons.push(
        `${field(path)} ${choices ? 'is not one of the choices' : 'has the wrong type or value'}`,
      )
      continue
    }
    const reason = group.map(words).find((text) => text !== undefined)
    if (reason !== undefined) reasons.push(reason)
  }
  return reasons
}

/** A checker of one record against its schema, with the reason in words when it fails. */
export function recordChecker<T extends TSchema>(schema: T) {
  const compiled = Compile(schema)
  return (value: unknown): Checked<Static<T>> => {
    if (compiled.Check(value)) return { ok: true, value }
    const reasons = reasonsOf([...compiled.Errors(value)])
    return { ok: false, reason: reasons.slice(0, 3).join('; ') || 'not valid' }
  }
}

const REASONS_SHOWN = 3

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`
}

/**
 * The answer to an upload: the endpoint's own text when every record was
 * taken, otherwise how many were saved and refused, and why.
 */
export function outcomeMessage(allTaken: string, saved: number, refusals: Refusal[]): string {
  if (refusals.length === 0) return allTaken
  const shown = refusals
    .slice(0, REASONS_SHOWN)
    .map((refusal) => `record ${refusal.position}: ${refusal.reason}`)
  const more = refusals.length - shown.length
  if (more > 0) shown.push(`and ${more} more`)
  return (
    `${plural(saved, 'record', 'records')} saved, ${refusals.length} refused ` +
    `and set aside for review (${shown.join('; ')})`
  )
}

/** Longest record text kept in the refused-records table; longer ones are cut. */
export const MAX_KEPT_RECORD_CHARS = 64 * 1024

const TOO_DEEP = '(nested too deep to keep)'

/** The value with everything nested deeper than MAX_DEPTH replaced by a marker. */
function pruned(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return TOO_DEEP
  if (Array.isArray(value)) return value.map((item) => pruned(item, depth + 1))
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, pruned(item, depth + 1)]),
  )
}

/** JSON text of a record as kept: keys sorted; what is nested too deep is cut off and marked. */
export function recordText(value: unknown): string {
  try {
    return canonicalJson(value)
  } catch (error) {
    if (!(error instanceof TooDeepError)) throw error
    return canonicalJson(pruned(value))
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * Keys of records known by their content. Identical records in one upload
 * are told apart by their occurrence (first, second, ...), so two equal lines
 * of one form are both kept, while the same queue sent again maps onto the
 * same keys and adds nothing.
 */
export function occurrenceKeys(scope: string, contents: string[]): string[] {
  const seen = new Map<string, number>()
  return contents.map((content) => {
    const hash = sha256(`${scope}\n${content}`)
    const occurrence = (seen.get(hash) ?? 0) + 1
    seen.set(hash, occurrence)
    return `${hash}:${occurrence}`
  })
}
