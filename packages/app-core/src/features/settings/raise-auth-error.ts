/** Raises the auth client's error as the sentence to show, or the operation's own. */
export function raiseAuthError(error: { message?: string } | null | undefined, fallback: string) {
  if (error) throw new Error(error.message || fallback);
}
