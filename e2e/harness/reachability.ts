// Whether a person can reach every control on the current screen: each visible, enabled
// button, link, field and select must be what the pointer meets at its centre (itself or
// something inside it), not a layer, strip or card drawn over it.
import type { Page } from "playwright-core";

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=combobox]",
  "[role=switch]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=menuitem]",
  "[role=menuitemradio]",
  "[role=menuitemcheckbox]",
  "[role=option]",
  "[role=slider]",
].join(",");

/** One control the pointer cannot reach, named the way a person would find it. */
export interface UnreachableControl {
  control: string;
  coveredBy: string;
  at: [number, number];
}

/**
 * Audits the screen as it stands (the script runs in the page, so it is written as page text). Controls outside the window are scrolled to first, as a
 * person would; controls behind the topmost modal layer, or hidden from assistive technology,
 * and controls that only show on hover are not offered, so they are left out.
 */
export async function unreachableControls(page: Page): Promise<UnreachableControl[]> {
  const problems = await page.evaluate(`((selector) => {
    const describe = (element) => {
      if (!element) return "nothing";
      const name =
        element.getAttribute("aria-label") ??
        element.getAttribute("title") ??
        element.getAttribute("placeholder") ??
        (element.textContent ?? "").trim().replace(/\\s+/g, " ").slice(0, 40);
      const id = element.id ? \`#\${element.id}\` : "";
      const slot = element.getAttribute("data-slot");
      return \`\${element.tagName.toLowerCase()}\${id}\${slot ? \`[\${slot}]\` : ""} “\${name}”\`;
    };
    const offered = (element) => {
      if (element.closest("[inert], [aria-hidden=true]")) return false;
      if (element.disabled) return false;
      if (element.closest("[aria-disabled=true], [data-disabled], fieldset:disabled")) return false;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return false;
      const box = element.getBoundingClientRect();
      // Visually hidden inputs behind styled controls (checkboxes, radios, switches).
      if (box.width < 4 || box.height < 4) return false;
      const style = getComputedStyle(element);
      if (style.clipPath !== "none" && style.position === "absolute") return false;
      return true;
    };
    // Whether a press at the control's centre, landing on \`found\`, is the control's own.
    const reaches = (element, found) => {
      if (!found || element.contains(found)) return true;
      // Toasts lie above everything on purpose, and go by themselves.
      if (found.closest("[data-sonner-toaster]")) return true;
      // A label drawn over its own field still hands the press to it.
      if (found.closest("label")?.control === element) return true;
      // A styled part that holds a visually hidden field (a slider's thumb) takes its presses.
      const wrapper = found.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      if (found.contains(element) && wrapper.width * wrapper.height <= 4 * own.width * own.height)
        return true;
      // A control laid on a larger one (a play button on a card) leaves the rest of it free.
      const laid = found.closest(selector)?.getBoundingClientRect();
      return Boolean(
        laid &&
          laid.left >= own.left &&
          laid.right <= own.right &&
          laid.top >= own.top &&
          laid.bottom <= own.bottom &&
          laid.width * laid.height < (own.width * own.height) / 2,
      );
    };
    const centre = (element) => {
      const box = element.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    const inWindow = ([x, y]) =>
      x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    // While a modal layer is open (a dialog, sheet, menu or list) only the topmost one takes
    // input; what lies behind it is covered on purpose.
    const layers = [
      ...document.querySelectorAll(
        "[role=dialog], [role=alertdialog], [role=menu], [role=listbox]",
      ),
    ].filter((layer) => layer.checkVisibility() && !layer.parentElement?.closest("[role=menu]"));
    const top = layers.at(-1);
    const problems = [];
    for (const element of document.querySelectorAll(selector)) {
      if (top && !top.contains(element)) continue;
      if (!offered(element)) continue;
      let point = centre(element);
      const hit = () => document.elementFromPoint(...point);
      // Scrolled to the middle, then to either end of its scroller, as a person would try.
      for (const block of ["center", "start", "end"]) {
        if (inWindow(point) && reaches(element, hit())) break;
        element.scrollIntoView({ block, inline: "center", behavior: "instant" });
        point = centre(element);
      }
      if (!inWindow(point)) continue;
      const found = hit();
      if (reaches(element, found)) continue;
      problems.push({
        control: describe(element),
        coveredBy: describe(found),
        at: [Math.round(point[0]), Math.round(point[1])],
      });
    }
    return problems;
  })(${JSON.stringify(CONTROLS)})`);
  return problems as UnreachableControl[];
}

/** Fails with every control of the screen that the pointer cannot reach. */
export async function expectEveryControlReachable(page: Page, screen: string): Promise<void> {
  const problems = await unreachableControls(page);
  if (problems.length === 0) return;
  const lines = problems.map((p) => `  ${p.control} at ${p.at.join(",")} under ${p.coveredBy}`);
  throw new Error(`On ${screen}, controls the pointer cannot reach:\n${lines.join("\n")}`);
}
