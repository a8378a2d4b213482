// Setup texts for outside MCP clients. The command lines are pasted into a shell, so they are
// built only from addresses and keys that a shell reads as one plain word.

export interface SetupSnippet {
  label: string;
  value: string;
}

export const CLAUDE_CODE_LABEL = "Claude Code";
const CLAUDE_CODE_ADD = "claude mcp add --transport http corvane ";

// No blanks, quotes, "$", "`", ";", "&", "|", "<", ">", "(", ")", "*", "?", "[", "]", "{", "}",
// "!", "#" or "\": nothing a shell would expand, split or run.
const SHELL_WORD = /^[A-Za-z0-9._~:/%@=+,-]+$/;
const KEY = /^[A-Za-z0-9._~+/=-]+$/;

/** The address when it is an https URL a shell reads as one word; else nothing. */
export function shellSafeMcpUrl(mcpUrl: string): string | null {
  if (!SHELL_WORD.test(mcpUrl)) return null;
  try {
    return new URL(mcpUrl).protocol === "https:" ? mcpUrl : null;
  } catch {
    return null;
  }
}

/** The Claude Code line (only for a shell-safe address) and the JSON for other clients. */
export function setupSnippets(mcpUrl: string): SetupSnippet[] {
  const safe = shellSafeMcpUrl(mcpUrl);
  return [
    ...(safe ? [{ label: CLAUDE_CODE_LABEL, value: `${CLAUDE_CODE_ADD}${safe}` }] : []),
    {
      label: "Cursor, VS Code, and other MCP clients",
      value: JSON.stringify({ mcpServers: { corvane: { url: mcpUrl } } }, null, 2),
    },
  ];
}

/** The Claude Code line that sends a new key, with the header quoted; nothing when unsafe. */
export function keyCommandLine(mcpUrl: string, key: string): string | null {
  const safe = shellSafeMcpUrl(mcpUrl);
  if (!safe || !KEY.test(key)) return null;
  return `${CLAUDE_CODE_ADD}${safe} --header "Authorization: Bearer ${key}"`;
}
