import type { ServiceContext } from "../context";
import { MediaLinks } from "../media-links";

const LINKS = new WeakMap<ServiceContext, MediaLinks>();

/** One signer per service, shared by every route that hands out or serves asset addresses. */
function linksOf(ctx: ServiceContext): MediaLinks {
  let links = LINKS.get(ctx);
  if (!links) LINKS.set(ctx, (links = new MediaLinks()));
  return links;
}

export function assetUrl(ctx: ServiceContext, assetId: string): string {
  return linksOf(ctx).url(ctx.origin, `assets/${assetId}`);
}

export function assetDownloadUrl(ctx: ServiceContext, assetId: string): string {
  return `${assetUrl(ctx, assetId)}&download=1`;
}

export function isSignedAssetUrl(
  ctx: ServiceContext,
  assetId: string,
  expires: string | undefined,
  signature: string | undefined,
): boolean {
  return linksOf(ctx).verify(`assets/${assetId}`, expires, signature);
}
