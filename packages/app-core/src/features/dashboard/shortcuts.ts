/**
 * A global shortcut: Command or Control with the key, neither Alt nor Shift, typed once and
 * not while an input method composes text.
 */
export function isModifierShortcut(event: KeyboardEvent, key: string): boolean {
  return (
    (event.metaKey || event.ctrlKey) &&
    !event.altKey &&
    !event.shiftKey &&
    !event.repeat &&
    !event.isComposing &&
    event.key.toLowerCase() === key
  );
}

export const isPemoShortcut = (event: KeyboardEvent) => isModifierShortcut(event, "l");

export const isCommandMenuShortcut = (event: KeyboardEvent) => isModifierShortcut(event, "k");
