import { describe, expect, it } from "vitest";
import { developmentPageHtml } from "./development-page";

// A development page's head as the build writes it.
const PAGE = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' http://127.0.0.1:8787; connect-src 'self' http://127.0.0.1:8787 ws://127.0.0.1:8787 blob:" />
<meta name="corvane-api-origin" content="http://127.0.0.1:8787" />`;

describe("developmentPageHtml", () => {
  it("points the policy and the page's service origin at the host's service", () => {
    expect(developmentPageHtml(PAGE, "http://127.0.0.1:43121/")).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' http://127.0.0.1:43121; connect-src 'self' http://127.0.0.1:43121 ws://127.0.0.1:43121 blob:" />
<meta name="corvane-api-origin" content="http://127.0.0.1:43121" />`,
    );
  });

  it("leaves a page for the usual local service as it is", () => {
    expect(developmentPageHtml(PAGE, "http://127.0.0.1:8787")).toBe(PAGE);
  });
});
