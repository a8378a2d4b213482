// The one table of everything the page may ask of the host. The bridge script builds
// `corvaneDesktop` from it and the host checks its registrations against it, so a member
// and its channel can never drift apart.

export type ChannelKind = "invoke" | "send" | "sync" | "event";

export interface BridgeMember {
  readonly group: BridgeGroup;
  readonly method: string;
  readonly kind: ChannelKind;
  readonly channel: string;
  /** Parameter names in the order the method takes them and sends them on. */
  readonly params: readonly string[];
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
  params: readonly string[],
): BridgeMember => ({ group, method, kind, channel, params });

export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  member("windowDrag", "start", "send", "window:drag-start", []),
  member("windowDrag", "end", "send", "window:drag-end", []),
  member("windowDrag", "doubleClick", "send", "window:titlebar-double-click", []),
  member("gallery", "list", "invoke", "gallery:list", [
    "organizationId",
    "cursor",
    "type",
    "mediaType",
    "tagId",
    "source",
    "after",
    "around",
  ]),
  member("gallery", "days", "invoke", "gallery:days", ["organizationId", "filters", "timeZone"]),
  member("gallery", "get", "invoke", "gallery:get", ["organizationId", "ids"]),
  member("gallery", "setTags", "invoke", "api-tags:setAsset", ["id", "tagIds", "organizationId"]),
  member("gallery", "updateTags", "invoke", "api-tags:updateAssets", [
    "ids",
    "changes",
    "organizationId",
  ]),
  member("worlds", "list", "invoke", "worlds:list", ["organizationId"]),
  member("worlds", "get", "invoke", "worlds:get", ["id", "organizationId"]),
  member("worlds", "create", "invoke", "worlds:create", ["input", "organizationId"]),
  member("worlds", "onUploadProgress", "event", "worlds:upload-progress", ["listener"]),
  member("worlds", "update", "invoke", "worlds:update", ["id", "input", "organizationId"]),
  member("worlds", "delete", "invoke", "worlds:delete", ["id", "organizationId"]),
  member("account", "delete", "invoke", "account:delete", []),
  member("account", "devices", "invoke", "account:devices", []),
  member("workspace", "delete", "invoke", "workspace:delete", ["organizationId"]),
  member("realtime", "ticket", "invoke", "realtime:ticket", ["organizationId"]),
  member("imageApi", "remove", "invoke", "image-api:remove", ["id", "organizationId", "mode"]),
  member("imageApi", "upload", "invoke", "image-api:upload", ["file", "organizationId"]),
  member("imageApi", "onUploadProgress", "event", "image-api:upload-progress", ["listener"]),
  member("imageApi", "create", "invoke", "image-api:create", [
    "input",
    "idempotencyKey",
    "organizationId",
  ]),
  member("imageApi", "list", "invoke", "image-api:list", ["organizationId", "cursor"]),
  member("billing", "getSubscription", "invoke", "billing:getSubscription", ["organizationId"]),
  member("billing", "getPlans", "invoke", "billing:getPlans", []),
  member("billing", "getCredits", "invoke", "billing:getCredits", ["organizationId"]),
  member("billing", "openPortal", "invoke", "billing:openPortal", ["organizationId"]),
  member("billing", "subscribe", "invoke", "billing:subscribe", [
    "planId",
    "organizationId",
    "seats",
  ]),
  member("billing", "getCreditPackages", "invoke", "billing:getCreditPackages", ["organizationId"]),
  member("billing", "getCreditGrants", "invoke", "billing:getCreditGrants", ["organizationId"]),
  member("billing", "buyCredits", "invoke", "billing:buyCredits", [
    "creditPackageId",
    "organizationId",
  ]),
  member("billing", "getUsage", "invoke", "billing:getUsage", ["organizationId"]),
  member("agents", "list", "invoke", "agents:list", ["organizationId"]),
  member("agents", "disconnect", "invoke", "agents:disconnect", ["organizationId", "clientId"]),
  member("agents", "createKey", "invoke", "agents:createKey", ["organizationId", "name", "scopes"]),
  member("app", "info", "invoke", "app:info", []),
  member("app", "checkForUpdates", "invoke", "app:checkForUpdates", []),
  member("app", "showDataFolder", "invoke", "app:showDataFolder", []),
  member("app", "updateStatus", "invoke", "app:updateStatus", []),
  member("app", "onUpdateStatus", "event", "app:update-status", ["listener"]),
  member("app", "onOpenFailed", "event", "app:open-failed", ["listener"]),
  member("theme", "get", "invoke", "theme:get", []),
  member("theme", "set", "invoke", "theme:set", ["theme"]),
  member("assets", "list", "invoke", "assets:list", ["cursor", "organizationId", "mediaType"]),
  member("auth", "signInSocial", "invoke", "auth:social", ["provider"]),
  member("auth", "request", "invoke", "auth:request", ["input"]),
  member("preferences", "getItem", "sync", "preferences:read", ["key"]),
  member("preferences", "setItem", "sync", "preferences:write", ["key", "value"]),
  member("pemoApi", "start", "invoke", "pemo-api:start", ["requestId", "request"]),
  member("pemoApi", "abort", "invoke", "pemo-api:abort", ["requestId"]),
  member("pemoApi", "onEvent", "event", "pemo-api:event", ["listener"]),
  member("pemoApi", "convertHeic", "invoke", "pemo:convertHeic", ["bytes"]),
  member("tags", "list", "invoke", "api-tags:list", ["organizationId"]),
  member("tags", "create", "invoke", "api-tags:create", ["input", "organizationId"]),
  member("tags", "rename", "invoke", "api-tags:update", ["input", "organizationId"]),
  member("tags", "delete", "invoke", "api-tags:delete", ["id", "organizationId"]),
  member("tags", "reorder", "invoke", "api-tags:reorder", ["ids", "organizationId"]),
];

/** Channels the host answers: every member that is not a host-to-page event. */
export const HOST_CHANNELS: readonly string[] = [
  ...new Set(BRIDGE_MEMBERS.filter((m) => m.kind !== "event").map((m) => m.channel)),
];
