// Choosing a file of any size in the app window's file input. The driver refuses to copy files
// over 50 MB to a browser it reached over CDP, but the window's Chromium runs on this machine
// and can read the file where it lies.
import type { Page } from "playwright-core";

export async function chooseLocalFile(page: Page, selector: string, path: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send("DOM.getDocument", { depth: 0 })) as {
      root: { nodeId: number };
    };
    const { nodeId } = (await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector,
    })) as { nodeId: number };
    if (!nodeId) throw new Error(`No file input matches ${selector}.`);
    await cdp.send("DOM.setFileInputFiles", { nodeId, files: [path] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
