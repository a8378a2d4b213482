// Message dialogs as small windows of their own, and the page's alert and confirm boxes
// answered in them, as a desktop window's are.
import { join } from "node:path";
import type { BrowserContext, Dialog } from "playwright-core";
import { DIALOG_SIZE, dialogAnswer, dialogChoice, dialogHtml } from "../dialog-window";
import type { MessageBoxOptions } from "../types";
import { ignoreClosed } from "./closed";
import { launchBrowserWindow, type LaunchSettings } from "./launch";

const DIALOG_TITLE = "Corvane";

export interface DialogHost {
  settings: LaunchSettings;
  /** The folder the dialogs' browser profiles are kept in. */
  userData(): string;
  colorScheme(): "light" | "dark" | null;
  /** Every browser the runtime has open, closed on quitting. */
  contexts: Set<BrowserContext>;
  note(line: string): void;
}

export interface DialogWindows {
  /** Resolves with the chosen button's index; the cancel button's when the window closes. */
  show(box: MessageBoxOptions): Promise<number>;
  answerPageDialog(dialog: Dialog): Promise<void>;
}

export function createDialogWindows(host: DialogHost): DialogWindows {
  // Dialogs open side by side, each in a browser profile of its own.
  const slots = new Set<number>();

  async function show(box: MessageBoxOptions): Promise<number> {
    const choice = dialogChoice(box);
    let slot = 1;
    while (slots.has(slot)) slot += 1;
    slots.add(slot);
    host.note(`Dialog: ${box.message}${box.detail ? ` ${box.detail}` : ""}`);
    let dialogContext: BrowserContext | null = null;
    try {
      const html = dialogHtml(DIALOG_TITLE, box, choice);
      dialogContext = await launchBrowserWindow(
        host.settings,
        join(host.userData(), slot === 1 ? "Dialog" : `Dialog-${slot}`),
        {
          appUrl: `data:text/html;charset=utf-8,${encodeURIComponent(html)}`,
          width: DIALOG_SIZE.width,
          height: DIALOG_SIZE.height,
          colorScheme: host.colorScheme(),
        },
      );
      host.contexts.add(dialogContext);
      const opened = dialogContext;
      const response = await new Promise<number>((answer) => {
        // The dialog's page can be swapped while Chromium opens its window: listen on the
        // whole browser. Its window closing ends the browser, which is the cancel answer.
        opened.on("console", (message) => {
          const chosen = dialogAnswer(message.text(), choice);
          if (chosen !== undefined) answer(chosen);
        });
        opened.on("close", () => answer(choice.cancelId));
      });
      host.note(`Dialog answered: ${choice.buttons[response]}`);
      return response;
    } catch (error) {
      console.error("Could not show the dialog:", error);
      return choice.cancelId;
    } finally {
      if (dialogContext) {
        host.contexts.delete(dialogContext);
        await dialogContext.close().catch(ignoreClosed);
      }
      slots.delete(slot);
    }
  }

  async function answerPageDialog(dialog: Dialog): Promise<void> {
    const kind = dialog.type();
    if (kind === "beforeunload") return dialog.accept();
    if (kind === "prompt") return dialog.dismiss();
    const confirm = kind === "confirm";
    const chosen = await show({
      type: confirm ? "question" : "info",
      message: dialog.message(),
      buttons: confirm ? ["Cancel", "OK"] : ["OK"],
      defaultId: confirm ? 1 : 0,
      cancelId: 0,
    });
    await (confirm && chosen !== 1 ? dialog.dismiss() : dialog.accept());
  }

  return { show, answerPageDialog };
}
