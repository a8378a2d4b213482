// The menus the host sets, as the scripted desktop reads and clicks them.
import type { MenuItem } from "../types";

export function findItem(items: MenuItem[], labels: string[]): MenuItem | undefined {
  const [first, ...rest] = labels;
  for (const item of items) {
    if ("label" in item && item.label === first) {
      if (rest.length === 0) return item;
      if ("submenu" in item) return findItem(item.submenu, rest);
    }
    if (rest.length === 0 && "submenu" in item && first !== undefined) {
      const nested = findItem(item.submenu, [first]);
      if (nested) return nested;
    }
  }
  return undefined;
}

export function outline(items: MenuItem[]): unknown[] {
  return items.map((item) => {
    if ("type" in item) return "-";
    if ("role" in item) return `(${item.role})`;
    if ("submenu" in item) return { [item.label]: outline(item.submenu) };
    return item.label;
  });
}

export function click(item: MenuItem | undefined, what: string): void {
  if (!item || !("click" in item)) throw new Error(`No clickable menu item ${what}.`);
  item.click();
}
