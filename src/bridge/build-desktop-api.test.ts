import { describe, expect, it, vi } from "vitest";
import { buildDesktopApi, type BridgeTransport } from "./build-desktop-api";

// The bridge's contract, member by member: group.method, kind, channel, parameters.
const CONTRACT = `
windowDrag.start send window:drag-start
windowDrag.end send window:drag-end
windowDrag.doubleClick send window:titlebar-double-click
gallery.list invoke gallery:list organizationId cursor type mediaType tagId source after around
gallery.days invoke gallery:days organizationId filters timeZone
gallery.get invoke gallery:get organizationId ids
gallery.setTags invoke api-tags:setAsset id tagIds organizationId
gallery.updateTags invoke api-tags:updateAssets ids changes organizationId
worlds.list invoke worlds:list organizationId
worlds.get invoke worlds:get id organizationId
worlds.create invoke worlds:create input organizationId
worlds.onUploadProgress event worlds:upload-progress
worlds.update invoke worlds:update id input organizationId
worlds.delete invoke worlds:delete id organizationId
account.delete invoke account:delete
account.devices invoke account:devices
workspace.delete invoke workspace:delete organizationId
realtime.ticket invoke realtime:ticket organizationId
imageApi.remove invoke image-api:remove id organizationId mode
imageApi.upload invoke image-api:upload file organizationId
imageApi.onUploadProgress event image-api:upload-progress
imageApi.create invoke image-api:create input idempotencyKey organizationId
imageApi.list invoke image-api:list organizationId cursor
billing.getSubscription invoke billing:getSubscription organizationId
billing.getPlans invoke billing:getPlans
billing.getCredits invoke billing:getCredits organizationId
billing.openPortal invoke billing:openPortal organizationId
billing.subscribe invoke billing:subscribe planId organizationId seats
billing.getCreditPackages invoke billing:getCreditPackages organizationId
billing.getCreditGrants invoke billing:getCreditGrants organizationId
billing.buyCredits invoke billing:buyCredits creditPackageId organizationId
billing.getUsage invoke billing:getUsage organizationId
agents.list invoke agents:list organizationId
agents.disconnect invoke agents:disconnect organizationId clientId
agents.createKey invoke agents:createKey organizationId name scopes
app.info invoke app:info
app.checkForUpdates invoke app:checkForUpdates
app.showDataFolder invoke app:showDataFolder
app.updateStatus invoke app:updateStatus
app.onUpdateStatus event app:update-status
app.onOpenFailed event app:open-failed
theme.get invoke theme:get
theme.set invoke theme:set theme
assets.list invoke assets:list cursor organizationId mediaType
auth.signInSocial invoke auth:social provider
auth.request invoke auth:request input
preferences.getItem sync preferences:read key
preferences.setItem sync preferences:write key value
pemoApi.start invoke pemo-api:start requestId request
pemoApi.abort invoke pemo-api:abort requestId
pemoApi.onEvent event pemo-api:event
pemoApi.convertHeic invoke pemo:convertHeic bytes
tags.list invoke api-tags:list organizationId
tags.create invoke api-tags:create input organizationId
tags.rename invoke api-tags:update input organizationId
tags.delete invoke api-tags:delete id organizationId
tags.reorder invoke api-tags:reorder ids organizationId
`
  .trim()
  .split("\n")
  .map((line) => {
    const [name = "", kind = "", channel = "", ...params] = line.split(" ");
    const [group = "", method = ""] = name.split(".");
    return { name, group, method, kind, channel, params };
  });

interface Call {
  kind: string;
  channel: string;
  args: unknown[];
}

function recordingTransport(syncReply: unknown = { value: null }) {
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: async (channel, args) => void calls.push({ kind: "invoke", channel, args }),
    send: (channel, args) => void calls.push({ kind: "send", channel, args }),
    sendSync: (channel, args) => {
      calls.push({ kind: "sync", channel, args });
      return syncReply;
    },
    subscribe(channel, listener) {
      calls.push({ kind: "event", channel, args: [] });
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  const emit = (channel: string, payload: unknown) =>
    [...(listeners.get(channel) ?? [])].forEach((listener) => listener(payload));
  return { transport, calls, emit };
}

type Api = Record<string, Record<string, (...args: unknown[]) => unknown>>;

describe("corvaneDesktop", () => {
  it("has the sixteen groups and their members in order", () => {
    const api = buildDesktopApi(recordingTransport().transport);
    const names = Object.entries(api).flatMap(([group, methods]) =>
      Object.keys(methods).map((method) => `${group}.${method}`),
    );
    expect(names).toEqual(CONTRACT.map((member) => member.name));
    expect(Object.keys(api)).toHaveLength(16);
  });

  it.each(CONTRACT)(
    "$name is a $kind call on $channel",
    async ({ group, method, kind, channel, params }) => {
      const { transport, calls } = recordingTransport();
      const api = buildDesktopApi(transport) as Api;
      const call = api[group]?.[method];
      if (kind === "event") {
        expect(typeof call?.(() => undefined)).toBe("function");
        expect(calls).toEqual([{ kind, channel, args: [] }]);
        return;
      }
      // The caller leaves the last parameter out: it still travels, as absent.
      const given = params.slice(0, -1).map((name) => `<${name}>`);
      await call?.(...given);
      const expected: unknown[] = params.map((name, index) =>
        index < given.length ? `<${name}>` : undefined,
      );
      if (channel === "image-api:remove") expected[2] = "remove";
      expect(calls).toEqual([{ kind, channel, args: expected }]);
    },
  );

  it("sends the removal mode the caller chose", async () => {
    const { transport, calls } = recordingTransport();
    const api = buildDesktopApi(transport) as Api;
    await api.imageApi?.remove?.("a", "1", "erase");
    expect(calls[0]?.args).toEqual(["a", "1", "erase"]);
  });

  it("hands the caller the transport's failure, which already is the page's error", async () => {
    const failure = Object.assign(new Error("All slots are busy"), {
      code: "active_generation_limit",
    });
    const transport = {
      ...recordingTransport().transport,
      invoke: () => Promise.reject(failure),
    };
    const api = buildDesktopApi(transport) as Api;
    await expect(api.imageApi?.create?.({}, "key", "1")).rejects.toBe(failure);
  });

  it.each([
    ["a value", { value: "dark" }, "dark"],
    ["no value", { value: null }, null],
  ])("answers a synchronous read with %s", (_case, reply, expected) => {
    const api = buildDesktopApi(recordingTransport(reply).transport) as Api;
    expect(api.preferences?.getItem?.("corvane.theme")).toBe(expected);
  });

  it("raises the host's text from a synchronous reply", () => {
    const api = buildDesktopApi(
      recordingTransport({ error: "Error: Invalid preference." }).transport,
    ) as Api;
    expect(() => api.preferences?.setItem?.("theme", "x")).toThrow(
      new Error("Error: Invalid preference."),
    );
  });

  it("removes only the listener whose unsubscribe was called", () => {
    const { transport, emit } = recordingTransport();
    const api = buildDesktopApi(transport) as Api;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = api.app?.onUpdateStatus?.(first) as () => void;
    api.app?.onUpdateStatus?.(second);
    emit("app:update-status", { state: "idle" });
    stopFirst();
    emit("app:update-status", { state: "ready", version: "2.0.0" });
    expect(first.mock.calls).toEqual([[{ state: "idle" }]]);
    expect(second.mock.calls).toEqual([
      [{ state: "idle" }],
      [{ state: "ready", version: "2.0.0" }],
    ]);
  });
});
