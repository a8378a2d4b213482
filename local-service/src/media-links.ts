import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** How long a media address stays good; the page refetches records well within it. */
export const MEDIA_LINK_TTL_MS = 6 * 3_600_000;
const HOUR_MS = 3_600_000;
/** Addresses kept once signed; beyond this many the keeper starts afresh. */
const KEPT_ADDRESSES = 20_000;

/**
 * Signed, expiring addresses of media files, so that the page can load them without its
 * session. The key lives in memory: a restart ends every address, as their expiry would.
 */
export class MediaLinks {
  private readonly key = randomBytes(32);
  /** Addresses signed for the current expiry, by origin and path: a page signs them again. */
  private readonly signed = new Map<string, string>();
  private signedExpires = "";

  constructor(private readonly now: () => number = Date.now) {}

  /** The address of `path` (below "/media/") on the service's origin. */
  url(origin: string, path: string): string {
    // Rounded up to the hour, so a record read again soon carries the same address and the
    // page's caches keep the file.
    const expires = String(Math.ceil((this.now() + MEDIA_LINK_TTL_MS) / HOUR_MS) * HOUR_MS);
    if (expires !== this.signedExpires || this.signed.size >= KEPT_ADDRESSES) {
      this.signed.clear();
      this.signedExpires = expires;
    }
    const key = `${origin} ${path}`;
    let address = this.signed.get(key);
    if (address === undefined) {
      const query = new URLSearchParams({ expires, signature: this.sign(path, expires) });
      address = `${origin}/media/${path}?${query}`;
      this.signed.set(key, address);
    }
    return address;
  }

  verify(path: string, expires: string | undefined, signature: string | undefined): boolean {
    if (!expires || !signature || !/^\d+$/.test(expires) || Number(expires) < this.now())
      return false;
    const expected = Buffer.from(this.sign(path, expires));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private sign(path: string, expires: string): string {
    return createHmac("sha256", this.key).update(`${path}\n${expires}`).digest("base64url");
  }
}
