/** The error's own sentence when it has one, else the operation's fixed sentence. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
