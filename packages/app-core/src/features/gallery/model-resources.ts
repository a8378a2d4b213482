// Which address a model's loader may fetch for a resource the model names. A model reaches only
// what it embeds (blob: and data: addresses) and the sidecar files stored beside it; any other
// name, an absolute address included, is refused rather than fetched.

export interface ModelSidecarAsset {
  /** The provider's file name, as the model file refers to it. */
  fileName: string;
  mediaUrl: string;
  role: "texture" | "material";
}

/** One shared empty list, so callers without sidecars never look like a change to the viewer. */
export const NO_ASSETS: readonly ModelSidecarAsset[] = Object.freeze([]);

const IMAGE_NAME = /\.(png|jpe?g|webp)$/i;

export function missingResource(name: string): Error {
  return new Error(`Model resource is missing: ${name}`);
}

export function resourceName(address: string): string {
  const name = address.slice(address.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The address to load for `address`; throws when the model names a file it does not carry. */
export function resolveModelResource(
  address: string,
  assets: readonly ModelSidecarAsset[],
): string {
  if (address.startsWith("blob:") || address.startsWith("data:")) return address;
  const name = resourceName(address);
  const exact = assets.find((asset) => asset.fileName === name);
  if (exact) return exact.mediaUrl;
  const textures = assets.filter((asset) => asset.role === "texture");
  if (textures.length === 1 && IMAGE_NAME.test(name)) return textures[0]!.mediaUrl;
  throw missingResource(name);
}

/** An address fit for a console line or an error text: its signed query is left out. */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}
