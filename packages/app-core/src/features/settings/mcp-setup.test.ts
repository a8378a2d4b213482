import { describe, expect, it } from "vitest";
import { keyCommandLine, setupSnippets, shellSafeMcpUrl } from "./mcp-setup";

const URL = "https://mcp.corvane.app/mcp/ab12cd34ef56gh78";
const KEY = "cvk_Zx9-_aB3";

describe("MCP setup texts", () => {
  it("puts the address, exactly as sent, into both setup texts and the key's line", () => {
    const odd = "https://Mcp.Example.com:8443/a/%7Ework,x=1";
    const [claude, json] = setupSnippets(odd);
    expect(claude).toEqual({
      label: "Claude Code",
      value: `claude mcp add --transport http corvane ${odd}`,
    });
    expect(json!.label).toBe("Cursor, VS Code, and other MCP clients");
    expect(json!.value).toBe(
      [
        "{",
        '  "mcpServers": {',
        '    "corvane": {',
        `      "url": "${odd}"`,
        "    }",
        "  }",
        "}",
      ].join("\n"),
    );
    expect(keyCommandLine(odd, KEY)).toBe(
      `claude mcp add --transport http corvane ${odd} --header "Authorization: Bearer ${KEY}"`,
    );
  });

  it.each([
    ["http://127.0.0.1:8787/mcp/x"],
    ["https://mcp.corvane.app/x; rm -rf ~"],
    ["https://mcp.corvane.app/x&&curl evil"],
    ["https://mcp.corvane.app/$(id)"],
    ["https://mcp.corvane.app/`id`"],
    ["https://mcp.corvane.app/x|sh"],
    ["https://mcp.corvane.app/x\nid"],
    ["https://mcp.corvane.app/x?a=1"],
    ['https://mcp.corvane.app/x" --header "y'],
    ["javascript:alert(1)"],
    ["https:"],
    [""],
  ])("offers no command line for %j", (address) => {
    expect(shellSafeMcpUrl(address)).toBeNull();
    expect(keyCommandLine(address, KEY)).toBeNull();
    const snippets = setupSnippets(address);
    expect(snippets.map((s) => s.label)).toEqual(["Cursor, VS Code, and other MCP clients"]);
    // The JSON text carries the address escaped, as a configuration file reads it.
    expect(JSON.parse(snippets[0]!.value)).toEqual({ mcpServers: { corvane: { url: address } } });
  });

  it.each(['k"; id; "', "k$(id)", "k`id`", "k\\", "k y", ""])(
    "refuses to quote a key like %j into the line",
    (key) => {
      expect(keyCommandLine(URL, key)).toBeNull();
    },
  );
});
