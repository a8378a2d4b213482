// A lens texture; an image the direct load refuses is fetched once more without cache or
// credentials, since a stale cached answer without the right headers is the usual cause.
import type { Texture, TextureLoader } from "three";

export async function loadLensTexture(
  loader: TextureLoader,
  url: string,
  signal: AbortSignal,
): Promise<Texture> {
  try {
    return await loader.loadAsync(url);
  } catch {
    const answer = await fetch(url, { cache: "reload", credentials: "omit", signal });
    if (!answer.ok) throw new Error(`Comparison image request failed (${answer.status})`);
    const objectUrl = URL.createObjectURL(await answer.blob());
    try {
      return await loader.loadAsync(objectUrl);
    } finally {
      URL.revokeObjectURL(objectUrl);
    }
  }
}
