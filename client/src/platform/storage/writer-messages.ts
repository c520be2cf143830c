import {
  StorageUnavailableError,
  type Durability,
  type StorageChange,
  type StoredValue,
} from './types'

// What the page and the store's writer worker (writer-worker.ts) tell each
// other. Requests carry a number that their answer repeats.
export type WriterRequest =
  | { kind: 'open'; id: number }
  | { kind: 'commit'; id: number; changes: readonly StorageChange[]; durability: Durability }

export type WriterReply =
  // `hasSecondCopy`: whether the worker can keep the store's second copy.
  | { kind: 'opened'; id: number; stored: Map<string, StoredValue>; hasSecondCopy: boolean }
  | { kind: 'committed'; id: number }
  | { kind: 'failed'; id: number; error: SentError }
  | { kind: 'log'; text: string; values: unknown[] }

// An error as it crosses to the page: the page tells a full disk and a
// missing storage apart by the error's class and name, so both are kept.
export type SentError =
  | { form: 'unavailable'; reason: StorageUnavailableError['reason']; message: string }
  | { form: 'dom'; name: string; message: string }
  | { form: 'error'; name: string; message: string }

export function sentError(error: unknown): SentError {
  if (error instanceof StorageUnavailableError)
    return {
      form: 'unavailable',
      reason: error.reason,
      message: error.cause === undefined ? '' : String(sentLogValue(error.cause)),
    }
  if (error instanceof DOMException)
    return { form: 'dom', name: error.name, message: error.message }
  if (error instanceof Error) return { form: 'error', name: error.name, message: error.message }
  return { form: 'error', name: 'Error', message: String(error) }
}

export function receivedError(sent: SentError): Error {
  switch (sent.form) {
    case 'unavailable':
      return new StorageUnavailableError(sent.reason, {
        cause: sent.message === '' ? undefined : sent.message,
      })
    case 'dom':
      return new DOMException(sent.message, sent.name)
    case 'error': {
      const error = new Error(sent.message)
      error.name = sent.name
      return error
    }
  }
}

// Log values cross as they are, but errors lose their class in a copy: they
// are sent as text.
export function sentLogValue(value: unknown): unknown {
  return value instanceof Error || value instanceof DOMException
    ? `${value.name}: ${value.message}`
    : value
}
