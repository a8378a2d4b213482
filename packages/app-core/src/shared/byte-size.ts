// The size of a file as the app writes it: "120.4 MB", "12 KB". The host uses it too, in its
// refusals of files that are too large.

export function formatBytes(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
