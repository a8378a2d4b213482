import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

describe("npm start on a CORVANE_SERVICE_ORIGIN the host would refuse", () => {
  it.each(["foo", "http://localhost:1234", "http://127.0.0.1"])(
    "says what %s must be in one sentence and starts nothing",
    (origin) => {
      const started = spawnSync(process.execPath, ["scripts/start.mjs"], {
        encoding: "utf8",
        env: { ...process.env, CORVANE_SERVICE_ORIGIN: origin },
        timeout: 10_000,
      });
      expect(started).toMatchObject({
        status: 1,
        stdout: "",
        stderr: `CORVANE_SERVICE_ORIGIN must name the local service as http://127.0.0.1:<port>, not ${origin}.\n`,
      });
    },
  );
});
