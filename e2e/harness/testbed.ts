// The set-up every app browser test shares: one local service for the test file, and app
// windows opened on it, each host stopped after its test. Registers Vitest hooks, so it is kept
// apart from the harness proper, which also runs outside the test runner.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type RunningHost, startHost } from "./index";

export interface AppTestbed {
  /** The file's service; set once its tests run. */
  readonly service: TestService;
  /** Where the file's screenshots go (.e2e-output/<name>/). */
  readonly shots: string;
  /** A new app window on the service, or on another service origin; `home` reopens a profile. */
  openWindow(serviceUrl?: string, home?: string): Promise<{ host: RunningHost; page: Page }>;
}

export interface AppTestbedOptions {
  /** New people meet the onboarding and the newsletter prompt; otherwise both are answered. */
  firstRun?: boolean;
}

export function useAppTestbed(name: string, options: AppTestbedOptions = {}): AppTestbed {
  const shots = fileURLToPath(new URL(`../../.e2e-output/${name}/`, import.meta.url));
  const hosts: RunningHost[] = [];
  let service: TestService | undefined;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    service = await startTestService({ firstRunAnswered: !options.firstRun });
  });
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((host) => host.stop()));
  });
  afterAll(async () => {
    await service?.close();
  });

  return {
    get service() {
      if (!service) throw new Error("The test service starts before the file's tests.");
      return service;
    },
    shots,
    async openWindow(serviceUrl, home) {
      const host = await startHost({
        env: { CORVANE_SERVICE_ORIGIN: serviceUrl ?? this.service.url },
        ...(home ? { home } : {}),
      });
      hosts.push(host);
      return { host, page: await host.window() };
    },
  };
}
