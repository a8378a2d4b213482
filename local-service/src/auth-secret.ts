import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const AUTH_SECRET_FILE = "auth-secret";
const MIN_SECRET_LENGTH = 32;

/**
 * The key that signs session cookies: `CORVANE_AUTH_SECRET` when set, else one generated on the
 * first run and kept in the data folder, readable by the owner alone.
 */
export function loadAuthSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CORVANE_AUTH_SECRET?.trim();
  if (configured) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`CORVANE_AUTH_SECRET must be at least ${MIN_SECRET_LENGTH} characters.`);
    }
    return configured;
  }
  const file = join(dataDir, AUTH_SECRET_FILE);
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
