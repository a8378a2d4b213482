/**
 * Switches that let tests make the service misbehave on purpose. The service always has one
 * (so routes can read the flags without checks), but only a service started for tests hands
 * it out; otherwise nothing can flip them.
 */

export interface Fault {
  /** Answer with this status instead of running the route. Without it the fault only delays. */
  status?: number;
  /** JSON body of the answer. */
  body?: unknown;
  /** A raw (non-JSON) body, sent as text/plain unless `contentType` says otherwise. */
  text?: string;
  contentType?: string;
  /** Further answer headers, such as a "Set-Cookie" the client must keep to itself. */
  headers?: Record<string, string>;
  /** Wait this long before answering (or before running the route). */
  delayMs?: number;
  /** Apply to this many requests, then switch off. Unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  search: string;
  /** Lower-case header names; cookies and authorization are left out. */
  headers: Record<string, string>;
  hasCookie: boolean;
  /** JSON request bodies as sent (auth requests excluded). */
  body?: string;
  status?: number;
  at: number;
}

/** "METHOD /path", where METHOD may be "*" and a path ending in "*" matches by prefix. */
export type RoutePattern = string;

interface ArmedFault extends Fault {
  remaining: number;
}

export class TestControls {
  private readonly faults = new Map<RoutePattern, ArmedFault>();
  private readonly log: LoggedRequest[] = [];
  generationSlotsBusy = false;
  /** Upload bodies are read no faster than this when set. */
  uploadBytesPerSecond: number | undefined;
  handshakeDelayMs = 0;
  withholdPong = false;
  /** The chat stream drops its connection after this many events when set. */
  chatStreamDropAfter: number | undefined;
  /** The chat stream waits this long between events when set, so a turn can be stopped. */
  chatEventIntervalMs: number | undefined;
  private socketDropper: ((organizationId: number) => void) | undefined;
  private readonly contractProblems: string[] = [];
  private readonly contractChecks = new Set<Promise<string[]>>();

  constructor(readonly enabled: boolean) {}

  /** Closes every realtime socket of the workspace (numeric id) abruptly, as a lost network. */
  dropWorkspaceSockets(organizationId: number): void {
    this.socketDropper?.(organizationId);
  }

  /** Called by the realtime server, which owns the sockets. */
  setSocketDropper(dropper: (organizationId: number) => void): void {
    this.socketDropper = dropper;
  }

  setFault(route: RoutePattern, fault: Fault): void {
    parsePattern(route);
    this.faults.set(route, { ...fault, remaining: fault.times ?? Infinity });
  }

  clearFault(route: RoutePattern): void {
    this.faults.delete(route);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The fault that applies to this request, counted as used. */
  takeFault(method: string, path: string): Fault | undefined {
    for (const [route, fault] of this.faults) {
      if (!matches(route, method, path)) continue;
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(route);
      return fault;
    }
    return undefined;
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
  }

  /** A running check of an answer against the API description; its problems are kept. */
  noteContractCheck(check: Promise<string[]>): void {
    this.contractChecks.add(check);
    void check.then((problems) => {
      this.contractChecks.delete(check);
      this.contractProblems.push(...problems);
    });
  }

  /**
   * The problems found since the last call, once the running checks are done; a check still
   * running after `waitMs` (a stream left open) reports later.
   */
  async takeContractProblems(waitMs = 2_000): Promise<string[]> {
    if (this.contractChecks.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...this.contractChecks]),
        new Promise((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
      clearTimeout(timer);
    }
    return this.contractProblems.splice(0);
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  reset(): void {
    this.clearFaults();
    this.clearRequests();
    this.generationSlotsBusy = false;
    this.uploadBytesPerSecond = undefined;
    this.handshakeDelayMs = 0;
    this.withholdPong = false;
    this.chatStreamDropAfter = undefined;
    this.chatEventIntervalMs = undefined;
  }
}

function parsePattern(route: RoutePattern): { method: string; path: string } {
  const match = /^(\*|[A-Z]+) (\/\S*)$/.exec(route);
  if (!match) throw new Error(`Route pattern must look like "GET /v1/tags": ${route}`);
  return { method: match[1]!, path: match[2]! };
}

function matches(route: RoutePattern, method: string, path: string): boolean {
  const pattern = parsePattern(route);
  if (pattern.method !== "*" && pattern.method !== method) return false;
  return pattern.path.endsWith("*")
    ? path.startsWith(pattern.path.slice(0, -1))
    : pattern.path === path;
}
