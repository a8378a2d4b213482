// Saving one view of an avatar into the downloads folder, named after the avatar.
import { downloadBlob } from "../gallery/downloads";
import type { AvatarRecord } from "./avatars-api";

/** File extension by content type. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/avif": "avif",
};

/** The extension of a downloaded image: its content type, else its address, else png. */
export function extensionFor(response: Response, url: string): string {
  const type = (response.headers.get("content-type") ?? "").split(";")[0]!.trim();
  const known = EXTENSIONS[type];
  if (known) return known;
  const path = new URL(url, window.location.href).pathname;
  return /\.(\w{2,5})$/.exec(path)?.[1]?.toLowerCase() ?? "png";
}

export async function downloadAvatarPortrait(avatar: AvatarRecord, view = "portrait") {
  const image = avatar.images.find((entry) => entry.view === view);
  const label = image?.label.toLowerCase() ?? "image";
  if (image?.status !== "ready" || !image.downloadUrl) {
    throw new Error(`The ${label} is not ready to download yet.`);
  }
  const answer = await fetch(image.downloadUrl);
  if (!answer.ok) throw new Error(`Unable to download the ${label}.`);
  const suffix = view === "portrait" ? "" : `-${view}`;
  // The name comes from the service: it is cleaned like every other download name.
  downloadBlob(
    await answer.blob(),
    `${avatar.name}${suffix}.${extensionFor(answer, image.downloadUrl)}`,
  );
}
