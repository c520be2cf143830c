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

// Reply schemas are single objects, not unions: the serializer would check a
// union's branches against each reply, which costs more than the request.
const Status = Type.String({ enum: ['success', 'error'] })

/** Reply schema of an endpoint that returns data on success, or an error without data. */
export function DataReply<T extends TSchema>(data: T) {
  return Type.Object({ status: Status, message: Type.String(), data: Type.Optional(data) })
}

/** Reply schema of an endpoint that reports the outcome only. */
export const OutcomeReply = Type.Object({ status: Status, message: Type.String() })
