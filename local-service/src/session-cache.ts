// Sessions read recently, kept briefly so that a burst of reads (a gallery scrolled through
// page after page) does not ask the auth server for the same session every time. Any request
// that may change a session (sign-out, revocation, switching workspace) forgets them all.

/** How long a session read stays good without being read again from the auth server. */
export const SESSION_CACHE_MS = 30_000;
const MAX_ENTRIES = 1000;

interface CachedSession<T> {
  answer: T;
  until: number;
}

export class SessionCache<T extends { session: { expiresAt: Date | string } }> {
  private readonly entries = new Map<string, CachedSession<T>>();

  constructor(
    private readonly ttlMs = SESSION_CACHE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): T | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return hit.answer;
  }

  set(key: string, answer: T): void {
    const until = Math.min(this.now() + this.ttlMs, new Date(answer.session.expiresAt).getTime());
    if (!(until > this.now())) return;
    if (this.entries.size >= MAX_ENTRIES) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { answer, until });
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Requests that read only: they can neither end nor change a session. */
export const isReadOnly = (method: string) =>
  method === "GET" || method === "HEAD" || method === "OPTIONS";
