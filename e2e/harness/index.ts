// Browser tests import the harness from here: it releases what each test file started
// after the file's last test. Programs outside the test runner use ./host directly.
import { afterAll } from "vitest";
import { releaseStartedHosts } from "./host";

export * from "./host";
export * from "./sign-in";

afterAll(releaseStartedHosts);
