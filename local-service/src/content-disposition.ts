/** A file name for a header: its own text encoded, with a plain fallback of safe characters. */
export function contentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  // The encoded form may hold only letters, digits and "!#$&+-.^_`|~"; "'" would end its
  // charset part early, so it and "()*" are escaped as well.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
