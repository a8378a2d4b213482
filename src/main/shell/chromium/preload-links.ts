// A page document's first scripts and stylesheet, named in its response's `Link` header: Chromium
// asks for them as soon as the response arrives, while it still sets up the page's script
// context, instead of once it has parsed the document that names them.

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([\w-]+)(?:="([^"]*)")?/g;

function attributesOf(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(ATTRIBUTE)].map(([, name, value]) => [name!.toLowerCase(), value ?? ""]),
  );
}

/** The header's value for the document, or nothing when it names no script or stylesheet. */
export function preloadLinks(html: string): string | undefined {
  const links: string[] = [];
  for (const [, tag, text] of html.matchAll(TAG)) {
    const attributes = attributesOf(text!);
    const rel = attributes.get("rel");
    if (
      tag!.toLowerCase() === "script" &&
      attributes.get("type") === "module" &&
      attributes.get("src")
    )
      links.push(`<${attributes.get("src")}>; rel=modulepreload`);
    else if (rel === "modulepreload" && attributes.get("href"))
      links.push(`<${attributes.get("href")}>; rel=modulepreload`);
    // The stylesheet is asked for in the document's own mode: a preload in another would be
    // fetched twice.
    else if (rel === "stylesheet" && attributes.get("href"))
      links.push(
        `<${attributes.get("href")}>; rel=preload; as=style${attributes.has("crossorigin") ? "; crossorigin" : ""}`,
      );
  }
  return links.length > 0 ? links.join(", ") : undefined;
}
