// A download the page starts: the host's listeners choose where it goes; unchosen, it is cancelled.
import type { Download } from "playwright-core";
import type { DownloadItem } from "../types";

type DownloadState = "completed" | "cancelled" | "interrupted";

export async function saveDownload(
  download: Download,
  listeners: Iterable<(item: DownloadItem) => void>,
): Promise<void> {
  let savePath: string | null = null;
  const done: ((state: DownloadState) => void)[] = [];
  const item: DownloadItem = {
    suggestedFilename: download.suggestedFilename(),
    setSavePath: (path) => (savePath = path),
    onDone: (listener) => void done.push(listener),
  };
  for (const listener of [...listeners]) {
    try {
      listener(item);
    } catch (error) {
      console.error("Download failed:", error);
    }
  }
  let state: DownloadState = "completed";
  if (!savePath) {
    await download.cancel();
    state = "cancelled";
  } else {
    try {
      await download.saveAs(savePath);
    } catch {
      state = (await download.failure()) === "canceled" ? "cancelled" : "interrupted";
    }
  }
  for (const listener of done) listener(state);
}
