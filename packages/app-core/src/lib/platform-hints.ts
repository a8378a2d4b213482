// Which desktop system the page runs on, from the navigator's platform text and user agent.

function navigatorTexts(): { platform: string; userAgent: string } | null {
  if (typeof navigator === "undefined") return null;
  return {
    platform: navigator.platform.toLowerCase(),
    userAgent: navigator.userAgent.toLowerCase(),
  };
}

export function isMacOS(): boolean {
  const texts = navigatorTexts();
  if (!texts) return false;
  return (
    ["mac", "iphone", "ipad", "ipod"].some((name) => texts.platform.includes(name)) ||
    texts.userAgent.includes("mac os x")
  );
}

export function isWindows(): boolean {
  const texts = navigatorTexts();
  if (!texts) return false;
  return texts.platform.includes("win") || texts.userAgent.includes("windows");
}

/** The submit shortcut as the prompters show it. */
export function submitShortcutLabel(): string {
  return isMacOS() ? "⌘↵" : "Ctrl+Enter";
}
