// The debug log: the only output besides the store and the screen.
export interface DebugLog {
  write(text: string, ...values: unknown[]): void
}

export function createDebugLog({
  console = globalThis.console,
}: { console?: Pick<Console, 'debug'> } = {}): DebugLog {
  return {
    write(text, ...values) {
      console.debug(text, ...values)
    },
  }
}
