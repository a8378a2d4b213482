// The one table of everything the page may ask of the host. The bridge script builds
// `corvaneDesktop` from it and the host checks its registrations against it, so a member
// and its channel can never drift apart.

export type ChannelKind = "invoke" | "send" | "sync" | "event";

export interface BridgeMember {
  readonly group: BridgeGroup;
  readonly method: string;
  readonly kind: ChannelKind;
  readonly channel: string;
}

export const BRIDGE_GROUPS = [
  "windowDrag",
  "gallery",
  "worlds",
  "account",
  "workspace",
  "realtime",
  "imageApi",
  "billing",
  "agents",
  "app",
  "theme",
  "assets",
  "auth",
  "preferences",
  "pemoApi",
  "tags",
] as const;

export type BridgeGroup = (typeof BRIDGE_GROUPS)[number];

const member = (
  group: BridgeGroup,
  method: string,
  kind: ChannelKind,
  channel: string,
): BridgeMember => ({ group, method, kind, channel });

export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  member("windowDrag", "start", "send", "window:drag-start"),
  member("windowDrag", "end", "send", "window:drag-end"),
  member("windowDrag", "doubleClick", "send", "window:titlebar-double-click"),
  member("gallery", "list", "invoke", "gallery:list"),
  member("gallery", "days", "invoke", "gallery:days"),
  member("gallery", "get", "invoke", "gallery:get"),
  member("gallery", "setTags", "invoke", "api-tags:setAsset"),
  member("gallery", "updateTags", "invoke", "api-tags:updateAssets"),
  member("worlds", "list", "invoke", "worlds:list"),
  member("worlds", "get", "invoke", "worlds:get"),
  member("worlds", "create", "invoke", "worlds:create"),
  member("worlds", "onUploadProgress", "event", "worlds:upload-progress"),
  member("worlds", "update", "invoke", "worlds:update"),
  member("worlds", "delete", "invoke", "worlds:delete"),
  member("account", "delete", "invoke", "account:delete"),
  member("account", "devices", "invoke", "account:devices"),
  member("workspace", "delete", "invoke", "workspace:delete"),
  member("realtime", "ticket", "invoke", "realtime:ticket"),
  member("imageApi", "remove", "invoke", "image-api:remove"),
  member("imageApi", "upload", "invoke", "image-api:upload"),
  member("imageApi", "create", "invoke", "image-api:create"),
  member("imageApi", "list", "invoke", "image-api:list"),
  member("billing", "getSubscription", "invoke", "billing:getSubscription"),
  member("billing", "getPlans", "invoke", "billing:getPlans"),
  member("billing", "getCredits", "invoke", "billing:getCredits"),
  member("billing", "openPortal", "invoke", "billing:openPortal"),
  member("billing", "subscribe", "invoke", "billing:subscribe"),
  member("billing", "getCreditPackages", "invoke", "billing:getCreditPackages"),
  member("billing", "getCreditGrants", "invoke", "billing:getCreditGrants"),
  member("billing", "buyCredits", "invoke", "billing:buyCredits"),
  member("billing", "getUsage", "invoke", "billing:getUsage"),
  member("agents", "list", "invoke", "agents:list"),
  member("agents", "disconnect", "invoke", "agents:disconnect"),
  member("agents", "createKey", "invoke", "agents:createKey"),
  member("app", "info", "invoke", "app:info"),
  member("app", "checkForUpdates", "invoke", "app:checkForUpdates"),
  member("app", "showDataFolder", "invoke", "app:showDataFolder"),
  member("app", "updateStatus", "invoke", "app:updateStatus"),
  member("app", "onUpdateStatus", "event", "app:update-status"),
  member("theme", "get", "invoke", "theme:get"),
  member("theme", "set", "invoke", "theme:set"),
  member("assets", "list", "invoke", "assets:list"),
  member("auth", "signInSocial", "invoke", "auth:social"),
  member("auth", "request", "invoke", "auth:request"),
  member("preferences", "getItem", "sync", "preferences:read"),
  member("preferences", "setItem", "sync", "preferences:write"),
  member("pemoApi", "start", "invoke", "pemo-api:start"),
  member("pemoApi", "abort", "invoke", "pemo-api:abort"),
  member("pemoApi", "onEvent", "event", "pemo-api:event"),
  member("pemoApi", "convertHeic", "invoke", "pemo:convertHeic"),
  member("tags", "list", "invoke", "api-tags:list"),
  member("tags", "create", "invoke", "api-tags:create"),
  member("tags", "rename", "invoke", "api-tags:update"),
  member("tags", "delete", "invoke", "api-tags:delete"),
  member("tags", "reorder", "invoke", "api-tags:reorder"),
];

/** Channels the host answers: every member that is not a host-to-page event. */
export const HOST_CHANNELS: readonly string[] = [
  ...new Set(BRIDGE_MEMBERS.filter((m) => m.kind !== "event").map((m) => m.channel)),
];
