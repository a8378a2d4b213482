// The page's view of the host: the `corvaneDesktop` object that the bridge script publishes
// before any page script runs. Groups and members follow the host's channel table; records the
// host passes through without reading are `unknown` here and typed by the features that own them.

import type { DesktopTheme } from "../shared/theme";

export type { DesktopTheme };

/** Page error raised by a failed host call; `code` comes from a "[code] " prefix. */
export interface DesktopError extends Error {
  code?: string;
}

// ---------------------------------------------------------------------------
// Gallery, tags, assets

export type GalleryType = "image" | "video" | "amplive" | "svg" | "3d" | "audio";
export type GalleryMediaType = "image" | "video";
export type GallerySource = "generated" | "upload";

export interface GalleryFilters {
  type?: GalleryType;
  mediaType?: GalleryMediaType;
  tagId?: string;
  source?: GallerySource;
}

/** One page of the feed; its entries belong to the gallery. */
export interface GalleryPage {
  items: unknown[];
  nextCursor: string | null;
  previousCursor: string | null;
  /** Only when the page was asked for around an entry. */
  startIndex?: number;
}

export interface MediaTag {
  id: string;
  name: string;
  color: string;
  position: number;
  builtin: boolean;
}

export interface NewMediaTag {
  name: string;
  color: string;
}

export interface MediaTagChange {
  id: string;
  name?: string;
  color?: string;
}

export interface AssetTagChanges {
  add?: string[] | null;
  remove?: string[] | null;
}

export type AssetRemovalMode = "remove" | "erase";

// ---------------------------------------------------------------------------
// Worlds

/** A world as the service sends it; the worlds feature owns its shape. */
export type World = unknown;

export interface WorldInput {
  name: string;
  bytes: Uint8Array;
  /** Tags the progress events of this upload. */
  token?: string;
}

export interface WorldUpdate {
  name?: string;
  views?: unknown[];
}

export interface WorldList {
  items: World[];
  nextCursor: null;
}

/** Bytes of one upload that have reached the service, under the caller's token. */
export interface UploadProgress {
  token: string;
  loaded: number;
  total: number;
}

export type WorldUploadProgress = UploadProgress;

// ---------------------------------------------------------------------------
// Generation

export interface ReferenceUpload {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** True when the user added the file from their device, so it joins the Assets library. */
  library?: boolean;
  /** Tags the progress events of this upload. */
  token?: string;
}

export interface ReferenceUploadResult {
  assetId: string;
  alreadyInLibrary: boolean;
}

/** The generation request; the model's settings and further fields travel untouched. */
export interface GenerationInput {
  modelId: string;
  prompt: string;
  inputAssetIds: string[];
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Account, workspace, realtime, billing, agents

export interface DeletionAnswer {
  status: "scheduled";
}

export interface RealtimeTicket {
  ticket: string;
  organizationId: string;
}

export interface CreditBalance {
  available: string;
  reserved: string;
}

export interface BillingUsageRecord {
  id: string;
  gatewayModelId: string;
  createdAt: number;
  credits: number;
  [field: string]: unknown;
}

export interface BillingUsage {
  used: string;
  remaining: string;
  granted: string | null;
  reserved: string;
  periodStart: string | null;
  periodEnd: string | null;
  recent: BillingUsageRecord[];
  storage: { usedBytes: number; limitBytes: number } | null;
}

export type AgentScope = "media:read" | "media:generate" | "workspace:write";

// ---------------------------------------------------------------------------
// App information and updates

export interface AppInfo {
  version: string;
  shellVersion: string;
  engineVersion: string;
  platform: string;
  arch: string;
  packaged: boolean;
  apiOrigin: string;
  dataPath: string;
}

export type AppUpdateStatus =
  | { state: "idle" }
  | { state: "downloading"; version: string; percent: number }
  | { state: "ready"; version: string }
  | { state: "failed" };

// ---------------------------------------------------------------------------
// Sign-in

export type SocialProvider = "google" | "apple";

export interface AuthRequestInput {
  url: string;
  method: "GET" | "POST";
  /** Only with POST. */
  body?: string;
}

export interface AuthRequestResult {
  status: number;
  body: string;
  contentType: string | null;
}

// ---------------------------------------------------------------------------
// Streamed request tunnel

export type TunnelMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface TunnelRequest {
  /** Path and query on the service origin. */
  path: string;
  method: TunnelMethod;
  organizationId: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TunnelHead {
  status: number;
  statusText: string;
  /** Every header of the answer, names in lower case. */
  headers: Record<string, string>;
}

export type TunnelEvent =
  | { requestId: string; type: "chunk"; chunk: Uint8Array }
  | { requestId: string; type: "end" }
  | { requestId: string; type: "error"; message: string };

// ---------------------------------------------------------------------------

export type Unsubscribe = () => void;

export interface CorvaneDesktop {
  windowDrag: {
    start(): void;
    end(): void;
    doubleClick(): void;
  };
  gallery: {
    list(
      organizationId: string,
      cursor?: string,
      type?: GalleryType,
      mediaType?: GalleryMediaType,
      tagId?: string,
      source?: GallerySource,
      after?: string,
      around?: string,
    ): Promise<GalleryPage>;
    /** Item counts per day, newest day first. */
    days(organizationId: string, filters: GalleryFilters, timeZone: string): Promise<unknown>;
    /** The finished assets found, as `items`. */
    get(organizationId: string, ids: string[]): Promise<{ items: unknown[] }>;
    setTags(id: string, tagIds: string[], organizationId: string): Promise<unknown>;
    updateTags(ids: string[], changes: AssetTagChanges, organizationId: string): Promise<unknown>;
  };
  worlds: {
    list(organizationId: string): Promise<WorldList>;
    get(id: string, organizationId: string): Promise<World>;
    create(input: WorldInput, organizationId: string): Promise<World>;
    onUploadProgress(listener: (progress: WorldUploadProgress) => void): Unsubscribe;
    update(id: string, input: WorldUpdate, organizationId: string): Promise<World>;
    delete(id: string, organizationId: string): Promise<unknown>;
  };
  account: {
    delete(): Promise<DeletionAnswer>;
    devices(): Promise<unknown>;
  };
  workspace: {
    delete(organizationId: string): Promise<DeletionAnswer>;
  };
  realtime: {
    ticket(organizationId: string): Promise<RealtimeTicket>;
  };
  imageApi: {
    /** `mode` is "remove" when not given. */
    remove(id: string, organizationId: string, mode?: AssetRemovalMode): Promise<unknown>;
    upload(file: ReferenceUpload, organizationId: string): Promise<ReferenceUploadResult>;
    onUploadProgress(listener: (progress: UploadProgress) => void): Unsubscribe;
    create(
      input: GenerationInput,
      idempotencyKey: string,
      organizationId: string,
    ): Promise<unknown>;
    list(organizationId: string, cursor?: string): Promise<unknown>;
  };
  billing: {
    getSubscription(organizationId: string): Promise<unknown>;
    getPlans(): Promise<unknown>;
    getCredits(organizationId: string): Promise<CreditBalance>;
    openPortal(organizationId: string): Promise<"opened">;
    subscribe(planId: string, organizationId: string, seats?: number): Promise<"opened">;
    getCreditPackages(organizationId: string): Promise<unknown>;
    getCreditGrants(organizationId: string): Promise<unknown>;
    buyCredits(creditPackageId: string, organizationId: string): Promise<"opened">;
    getUsage(organizationId: string): Promise<BillingUsage>;
  };
  agents: {
    list(organizationId: string): Promise<unknown>;
    disconnect(organizationId: string, clientId: string): Promise<unknown>;
    createKey(organizationId: string, name: string, scopes: AgentScope[]): Promise<unknown>;
  };
  app: {
    info(): Promise<AppInfo>;
    checkForUpdates(): Promise<void>;
    showDataFolder(): Promise<void>;
    updateStatus(): Promise<AppUpdateStatus>;
    onUpdateStatus(listener: (status: AppUpdateStatus) => void): Unsubscribe;
    /** The addresses the system could not open for this page. */
    onOpenFailed(listener: (failure: OpenFailure) => void): Unsubscribe;
  };
  theme: {
    get(): Promise<DesktopTheme>;
    set(theme: DesktopTheme): Promise<void>;
  };
  assets: {
    list(
      cursor: string | undefined,
      organizationId: string,
      mediaType?: GalleryMediaType,
    ): Promise<unknown>;
  };
  auth: {
    signInSocial(provider: SocialProvider): Promise<void>;
    request(input: AuthRequestInput): Promise<AuthRequestResult>;
  };
  preferences: {
    /** Synchronous: blocks until the host has read the preferences file. */
    getItem(key: string): string | null;
    /** Synchronous; null removes the key. */
    setItem(key: string, value: string | null): void;
  };
  pemoApi: {
    start(requestId: string, request: TunnelRequest): Promise<TunnelHead>;
    abort(requestId: string): Promise<void>;
    /** Subscribe before `start`: chunks may arrive before its answer. */
    onEvent(listener: (event: TunnelEvent) => void): Unsubscribe;
    convertHeic(bytes: Uint8Array): Promise<Uint8Array>;
  };
  tags: {
    list(organizationId: string): Promise<MediaTag[]>;
    create(input: NewMediaTag, organizationId: string): Promise<MediaTag>;
    rename(input: MediaTagChange, organizationId: string): Promise<unknown>;
    delete(id: string, organizationId: string): Promise<unknown>;
    reorder(ids: string[], organizationId: string): Promise<unknown>;
  };
}

declare global {
  // The bridge publishes it on the page's global object; absent outside the app.
  var corvaneDesktop: CorvaneDesktop | undefined;
}

export const BRIDGE_UNAVAILABLE_MESSAGE = "App bridge is unavailable.";

/** An address the host could not hand to the system's browser (or mail or phone app). */
export interface OpenFailure {
  address: string;
}

export function getDesktopApi(): CorvaneDesktop {
  const api = globalThis.corvaneDesktop;
  if (!api) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  return api;
}
