/**
 * Whether the server ended the driver's session: the login screen it sent him to says why until
 * he logs in again. Kept in memory only, so a fresh start (or a logout he asked for) says nothing.
 */
export class SessionExpiry {
  private ended = false;

  /** The server refused the session and the driver was taken to the login screen. */
  get expired(): boolean {
    return this.ended;
  }

  markExpired(): void {
    this.ended = true;
  }

  /** A new login, or a logout the driver chose: nothing is left to explain. */
  clear(): void {
    this.ended = false;
  }
}
