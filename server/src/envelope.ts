// Every API reply except GET session is { status, message, data }: status
// "success" only when the operation was applied, message a short text the
// client shows as a notice, data the payload (an array for lists).
import { Type, type TSchema } from 'typebox'

export interface Failure {
  status: 'error'
  message: string
}

export interface Success<T> {
  status: 'success'
  message: string
  data: T
}

export interface Done {
  status: 'success'
  message: string
}

export function fail(message: string): Failure {
  return { status: 'error', message }
}

export function done(message: string): Done {
  return { status: 'success', message }
}

export function success<T>(message: string, data: T): Success<T> {
  return { status: 'success', message, data }
}

const FailureSchema = Type.Object({ status: Type.Literal('error'), message: Type.String() })

/** Reply schema of an endpoint that returns data, or an error without data. */
export function DataReply<T extends TSchema>(data: T) {
  return Type.Union([
    Type.Object({ status: Type.Literal('success'), message: Type.String(), data }),
    FailureSchema,
  ])
}

/** Reply schema of an endpoint that reports the outcome only. */
export const OutcomeReply = Type.Union([
  Type.Object({ status: Type.Literal('success'), message: Type.String() }),
  FailureSchema,
])
