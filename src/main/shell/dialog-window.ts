// Host message dialogs in the chromium runtime: each is a small window of its own, showing the
// title, message, detail and buttons. Enter picks the focused button (the default one unless
// the person moved on), Escape the cancel button, and closing the window answers cancel.
import type { MessageBoxOptions } from "./types";

export const DIALOG_ANSWER_PREFIX = "corvane-dialog-answer:";
export const DIALOG_SIZE = { width: 460, height: 220 };

export interface DialogChoice {
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** The buttons and the two answers keys give; a dialog without buttons has "OK". */
export function dialogChoice(box: MessageBoxOptions): DialogChoice {
  const buttons = box.buttons?.length ? box.buttons : ["OK"];
  const inRange = (index: number | undefined, fallback: number) =>
    index !== undefined && index >= 0 && index < buttons.length ? index : fallback;
  return {
    buttons,
    defaultId: inRange(box.defaultId, 0),
    cancelId: inRange(box.cancelId, 0),
  };
}

/** The answer a line of the dialog page's console carries, if it carries one. */
export function dialogAnswer(line: string, choice: DialogChoice): number | undefined {
  if (!line.startsWith(DIALOG_ANSWER_PREFIX)) return undefined;
  const index = Number(line.slice(DIALOG_ANSWER_PREFIX.length));
  return Number.isInteger(index) && index >= 0 && index < choice.buttons.length ? index : undefined;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The dialog's page; every text is escaped, so a message can never become markup. */
export function dialogHtml(title: string, box: MessageBoxOptions, choice: DialogChoice): string {
  // The default button comes last, where the eye ends, as desktop dialogs place it.
  const order = choice.buttons
    .map((label, index) => ({ label, index }))
    .sort((a, b) => Number(a.index === choice.defaultId) - Number(b.index === choice.defaultId));
  const buttons = order
    .map(
      ({ label, index }) =>
        `<button type="button" data-index="${index}"${index === choice.defaultId ? ' class="default" autofocus' : ""}>${escapeHtml(label)}</button>`,
    )
    .join("");
  const detail = box.detail ? `<p id="detail">${escapeHtml(box.detail)}</p>` : "";
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="color-scheme" content="light dark"><style>
:root{font:14px/1.45 system-ui,-apple-system,"Segoe UI",sans-serif;color:#1f1f1f;background:#fff}
body{margin:0;padding:20px 22px 18px;display:flex;flex-direction:column;min-height:calc(100vh - 38px);box-sizing:content-box}
h1{font-size:15px;font-weight:600;margin:0 0 6px}
p{margin:0;opacity:.75}
.buttons{margin-top:auto;padding-top:18px;display:flex;justify-content:flex-end;gap:8px}
button{font:inherit;font-weight:500;padding:6px 14px;border-radius:8px;border:1px solid #d4d4d4;background:#f5f5f5;color:#1f1f1f;cursor:pointer}
button.default{background:#1f1f1f;border-color:#1f1f1f;color:#fff}
button:focus-visible{outline:2px solid #3b82f6;outline-offset:2px}
@media (prefers-color-scheme:dark){:root{color:#e6e8e9;background:#0f0f0f}
button{background:#262626;border-color:#3a3a3a;color:#e6e8e9}button.default{background:#e6e8e9;color:#0f0f0f;border-color:#e6e8e9}}
</style></head><body><main role="alertdialog" aria-labelledby="message"${detail ? ' aria-describedby="detail"' : ""}><h1 id="message">${escapeHtml(box.message)}</h1>${detail}</main>
<div class="buttons">${buttons}</div>
<script>
const answer = (index) => console.log(${JSON.stringify(DIALOG_ANSWER_PREFIX)} + index);
for (const button of document.querySelectorAll("button"))
  button.addEventListener("click", () => answer(button.dataset.index));
addEventListener("keydown", (event) => {
  if (event.key === "Escape") { event.preventDefault(); answer(${choice.cancelId}); }
  if (event.key === "Enter") {
    event.preventDefault();
    const focused = document.activeElement;
    answer(focused instanceof HTMLButtonElement ? focused.dataset.index : ${choice.defaultId});
  }
});
</script></body></html>`;
}
