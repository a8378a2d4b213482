import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  documentedOperations,
  newSchemaValidator,
  readOpenApiDocument,
  schemaAt,
  type DocumentedOperation,
} from "./contract-check";
import { RequestSampler, seededRandom, seedFor } from "./request-samples";
import {
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "./testing";

// The page's client is generated from openapi.yaml, so the two must describe the same routes,
// and the service must answer as it says (every answer is checked by the test service itself).
const document = readOpenApiDocument();
const operations = documentedOperations(document);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** "/v1/tags/:id" (or ":id{regex}") as the description writes it: "/tags/{id}". */
function describedPath(path: string): string {
  return path.slice("/v1".length).replace(/:(\w+)(\{[^}]*\})?/g, "{$1}");
}

it("describes exactly the /v1 routes that the service mounts", () => {
  const mounted = service.app.routes
    .filter((route) => route.path.startsWith("/v1/") && route.method !== "ALL")
    .map((route) => `${route.method} ${describedPath(route.path)}`);
  const described = operations.map((operation) => `${operation.method} ${operation.path}`);
  expect([...new Set(mounted)].sort()).toEqual(described.sort());
});

// The service refuses names that hide or reorder what they show; the document says so too.
describe("names in the document", () => {
  const ajv = newSchemaValidator(document);
  const UPLOAD_NAME = "#/components/schemas/UploadInput/properties/name";
  it.each([
    ["#/components/schemas/TagName", "  Foxes 2 "],
    ["#/components/schemas/AvatarName", " Mira Lee "],
    ["#/components/schemas/SkillName", "Weekly recap"],
    [UPLOAD_NAME, "fox photo.png"],
  ])("%s takes a plain name and no control or direction character", (pointer, plain) => {
    const valid = schemaAt(ajv, pointer);
    expect(valid(plain)).toBe(true);
    for (const hidden of ["\u0000", "\u0007", "\n", "\u007f", "\u202e", "\u2067"]) {
      expect(valid(`fox${hidden}tail`), JSON.stringify(hidden)).toBe(false);
    }
  });
});

// The agent's media lookup sends its ids in chunks of up to 50.
it("takes 1 to 50 chat media ids in one lookup", () => {
  const valid = schemaAt(
    newSchemaValidator(document),
    "#/paths/~1chat~1media/get/parameters/1/schema",
  );
  const ids = (count: number) =>
    Array.from({ length: count }, (_, n) => String(n).padStart(16, "0")).join(",");
  expect([ids(1), ids(50), ids(51), ""].map((text) => valid(text))).toEqual([
    true,
    true,
    false,
    false,
  ]);
});

// Requests drawn from the document's schemas, valid and not, signed in, signed out and for a
// workspace of someone else. Set CORVANE_REQUEST_SEED to replay a run.
const SEED = Number(process.env.CORVANE_REQUEST_SEED ?? 25);
const REQUESTS_PER_OPERATION = 24;
// They end the workspace and then the account the other requests work in (an account that
// still belongs to a workspace cannot go).
const LAST = ["deleteWorkspace", "deleteAccount"];
const VARIANTS = [
  "valid",
  "valid",
  "valid",
  "invalid",
  "invalid",
  "signedOut",
  "stranger",
] as const;
type Variant = (typeof VARIANTS)[number];
const PUBLIC_ID_SCHEMA = "#/components/schemas/PublicId";

interface GeneratedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

describe(`generated requests (seed ${SEED})`, () => {
  const ajv = newSchemaValidator(document);
  /** Public ids the service has handed out, so that requests also reach real records. */
  const knownIds = new Set<string>();
  let member: SignedInMember;
  let stranger: SignedInMember;
  beforeAll(async () => {
    member = await signUpAndCreateWorkspace(service, "generated@example.com");
    stranger = await signUpAndCreateWorkspace(service, "stranger@example.com");
  });

  function generate(operation: DocumentedOperation, variant: Variant, sampler: RequestSampler) {
    const jsonBody = (operation.operation.requestBody as { content?: Record<string, unknown> })
      ?.content;
    const targets = [
      ...(jsonBody ? ["body"] : []),
      ...operation.parameters.map((parameter) => String(parameter.node.name)),
    ];
    // Bodies hold most of the rules, so they are broken most often.
    const broken =
      variant !== "invalid"
        ? undefined
        : jsonBody && sampler.chance(0.5)
          ? "body"
          : sampler.pick(targets);
    let path = operation.path;
    const query = new URLSearchParams();
    const headers: Record<string, string> = { Origin: service.url };
    if (variant !== "signedOut") headers.Cookie = member.cookie;

    // Parameters that exclude each other, as the operation lists them; one at most is sent.
    const exclusive = new Set((operation.operation["x-at-most-one-of"] as string[]) ?? []);
    let exclusiveSent = false;
    for (const { pointer, node } of operation.parameters) {
      const name = String(node.name);
      if (exclusive.has(name) && name !== broken && exclusiveSent) continue;
      const schema = `${pointer}/schema`;
      const isPublicId = (node.schema as { $ref?: string }).$ref === PUBLIC_ID_SCHEMA;
      let value: string | undefined;
      if (name === broken) {
        // A required parameter left out is as wrong as a bad one.
        value = node.required && sampler.chance(0.25) ? undefined : sampler.invalidText(schema);
      } else if (name === "X-Organization-Id") {
        value = (variant === "stranger" ? stranger : member).organizationId;
      } else if (node.required || sampler.chance(0.5)) {
        value =
          isPublicId && knownIds.size > 0 && sampler.chance(0.6)
            ? sampler.pick([...knownIds])
            : String(sampler.valid(schema)?.value ?? "");
      }
      if (value === undefined) continue;
      if (exclusive.has(name)) exclusiveSent = true;
      if (node.in === "path") path = path.replace(`{${name}}`, encodeURIComponent(value));
      else if (node.in === "query") query.set(name, value);
      else if (node.in === "header") headers[name] = value;
    }

    let body: string | Uint8Array | undefined;
    if (jsonBody?.["application/json"]) {
      headers["Content-Type"] = "application/json";
      const pointer = `${operation.pointer}/requestBody/content/application~1json/schema`;
      if (broken === "body" && sampler.chance(0.15)) body = "{not json";
      else {
        const drawn = broken === "body" ? sampler.invalid(pointer) : sampler.valid(pointer);
        body = JSON.stringify(drawn?.value ?? {});
      }
    } else if (jsonBody) {
      headers["Content-Type"] =
        broken === "body" ? "text/plain" : sampler.pick(Object.keys(jsonBody));
      body = Uint8Array.from({ length: sampler.pick([0, 8, 64]) }, (_, i) => i);
    }
    const search = query.size > 0 ? `?${query}` : "";
    return { method: operation.method, url: `/v1${path}${search}`, headers, body };
  }

  function told(request: GeneratedRequest): string {
    const { Cookie, ...headers } = request.headers;
    const body = typeof request.body === "string" ? ` ${request.body.slice(0, 300)}` : "";
    return `${request.method} ${request.url} ${JSON.stringify({ ...headers, signedIn: Boolean(Cookie) })}${body}`;
  }

  const ordered = [
    ...operations.filter((operation) => !LAST.includes(operation.id)),
    ...LAST.map((id) => operations.find((operation) => operation.id === id)!),
  ];
  it.each(ordered.map((operation) => [operation.id, operation] as const))(
    "%s answers only what the document lists",
    async (_, operation) => {
      const sampler = new RequestSampler(document, ajv, seededRandom(seedFor(SEED, operation.id)));
      const responses = operation.operation.responses as Record<string, unknown>;
      const problems: string[] = [];
      for (let n = 0; n < REQUESTS_PER_OPERATION; n++) {
        const variant = sampler.pick(VARIANTS);
        const request = generate(operation, variant, sampler);
        const answer = await fetch(`${service.url}${request.url}`, {
          method: request.method,
          headers: request.headers,
          body: request.body,
        });
        const text = await answer.text();
        for (const [, id] of text.matchAll(/"([0-9a-z]{16})"/g)) knownIds.add(id!);
        // A shape the document allows must not be refused as invalid input.
        if (variant === "valid" && answer.status === 400 && text.includes('"Invalid request.')) {
          problems.push(`request ${n}: ${told(request)} was refused: ${text.slice(0, 200)}`);
        }
        if (answer.status >= 500 || !(String(answer.status) in responses)) {
          problems.push(
            `request ${n}: ${told(request)} answered ${answer.status}: ${text.slice(0, 200)}`,
          );
        }
      }
      expect(problems, `replay with CORVANE_REQUEST_SEED=${SEED}`).toEqual([]);
    },
  );
});

// Wherever the service reads a body, one over its limit is refused; every operation must list
// what it answers then (413 where the limit is what refuses it).
describe("a body of 1 MiB and one byte", () => {
  let member: SignedInMember;
  beforeAll(async () => {
    member = await signUpAndCreateWorkspace(service, "oversized@example.com");
  });
  const withBody = operations.filter(
    (operation) => operation.method !== "GET" && !LAST.includes(operation.id),
  );
  it.each(withBody.map((operation) => [operation.id, operation] as const))(
    "%s answers it as the document lists",
    async (_, operation) => {
      const content = (operation.operation.requestBody as { content?: object } | undefined)
        ?.content;
      const answer = await fetch(
        `${service.url}/v1${operation.path.replace(/\{\w+\}/g, "0000000000000000")}`,
        {
          method: operation.method,
          headers: {
            Origin: service.url,
            Cookie: member.cookie,
            "X-Organization-Id": member.organizationId,
            "Content-Type": Object.keys(content ?? { "application/json": true })[0]!,
          },
          body: new Uint8Array(1024 * 1024 + 1).fill(0x20),
        },
      );
      await answer.body?.cancel();
      expect(Object.keys(operation.operation.responses as object)).toContain(String(answer.status));
    },
  );
});

// A position the workspace does not hold is refused, never read as the start of the list.
describe("an unknown cursor", () => {
  let member: SignedInMember;
  beforeAll(async () => {
    member = await signUpAndCreateWorkspace(service, "cursors@example.com");
  });
  const positions = operations.flatMap((operation) =>
    operation.parameters
      .map(({ node }) => node)
      .filter(
        (node) => node.in === "query" && ["cursor", "after", "around"].includes(String(node.name)),
      )
      .map(
        (node) => [`${operation.id} ${String(node.name)}`, operation, String(node.name)] as const,
      ),
  );
  it.each(positions)("%s answers 400", async (_, operation, name) => {
    const answer = await fetch(`${service.url}/v1${operation.path}?${name}=0000000000000000`, {
      headers: {
        Origin: service.url,
        Cookie: member.cookie,
        "X-Organization-Id": member.organizationId,
      },
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: "invalid_cursor" });
  });
});
