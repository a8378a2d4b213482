// Sizes and lengths of the media the user picks, read by the page itself before anything is
// uploaded, so the form can price and check them.

export interface VideoMetadata {
  width: number;
  height: number;
  durationSeconds: number;
}

export const UNREADABLE_VIDEO = "The video's size and length could not be read.";

/** Loads the metadata alone in a detached element, then empties it so it holds nothing. */
export function readVideoMetadata(url: string): Promise<VideoMetadata> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "metadata";
    const release = () => {
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute("src");
      video.load();
    };
    video.onloadedmetadata = () => {
      const { videoWidth: width, videoHeight: height, duration } = video;
      release();
      if (width > 0 && height > 0 && Number.isFinite(duration)) {
        resolve({ width, height, durationSeconds: duration });
      } else {
        reject(new Error(UNREADABLE_VIDEO));
      }
    };
    video.onerror = () => {
      release();
      reject(new Error(UNREADABLE_VIDEO));
    };
    video.src = url;
  });
}

export async function readDimensions(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
