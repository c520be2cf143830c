/**
 * Somewhere to keep small secrets on the handset, such as the last manual
 * sign-in, so the rep is signed in again after the browser restarts the app.
 * Values are JSON and encrypted at rest.
 */
export interface CredentialStore {
  /** False when this browser cannot keep a value protected; every operation then rejects. */
  readonly isSupported: boolean
  save(name: string, value: unknown): Promise<void>
  /**
   * The saved value, or undefined when there is none or it can no longer be
   * read (the key was lost, the record was damaged). Never rejects for those:
   * an unreadable record only means the rep signs in by hand once more.
   */
  load(name: string): Promise<unknown>
  remove(name: string): Promise<void>
}
