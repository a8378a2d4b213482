// Holds the service to its description: in test mode every /v1 answer is checked against
// openapi.yaml (the status is one the operation lists, the body matches its schema), so that
// every route and channel test also guards the contract the page's client is generated from.
import { readFileSync } from "node:fs";
import { Ajv2020, type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import addFormatsModule from "ajv-formats";
import { parse } from "yaml";

export const OPENAPI_DOCUMENT = new URL("../../packages/api-client/openapi.yaml", import.meta.url);
const DOCUMENT_KEY = "openapi.yaml";
const METHODS = ["get", "post", "put", "patch", "delete"] as const;
// The package's CommonJS default arrives wrapped when imported from an ES module.
const addFormats = addFormatsModule as unknown as typeof addFormatsModule.default;

type Json = Record<string, unknown>;

export interface OpenApiDocument {
  paths: Record<string, Json>;
  components?: Json;
}

export interface DocumentedOperation {
  id: string;
  method: string;
  /** As the document writes it: "/tags/{id}". */
  path: string;
  /** JSON pointer of the operation in the document. */
  pointer: string;
  operation: Json;
  /** Parameters of the path item and of the operation, references resolved. */
  parameters: { pointer: string; node: Json }[];
}

export function readOpenApiDocument(): OpenApiDocument {
  return parse(readFileSync(OPENAPI_DOCUMENT, "utf8")) as OpenApiDocument;
}

/** "~" and "/" escaped as a JSON pointer segment needs. */
export function pointerSegment(text: string): string {
  return text.replace(/~/g, "~0").replace(/\//g, "~1");
}

export function resolvePointer(document: unknown, pointer: string): unknown {
  return pointer
    .replace(/^#\/?/, "")
    .split("/")
    .filter(Boolean)
    .map((segment) => segment.replace(/~1/g, "/").replace(/~0/g, "~"))
    .reduce<unknown>((node, segment) => (node as Json | undefined)?.[segment], document);
}

/**
 * The object at `pointer`, following `$ref`s to components (responses, parameters), and the
 * pointer where it was found.
 */
export function dereferenceAt(
  document: OpenApiDocument,
  pointer: string,
): { pointer: string; node: Json } {
  let node = resolvePointer(document, pointer) as Json;
  while (typeof node?.$ref === "string") {
    pointer = node.$ref;
    node = resolvePointer(document, pointer) as Json;
  }
  return { pointer, node };
}

export function documentedOperations(document: OpenApiDocument): DocumentedOperation[] {
  return Object.entries(document.paths).flatMap(([path, item]) =>
    METHODS.filter((method) => method in item).map((method) => {
      const operation = item[method] as Json;
      const itemPointer = `#/paths/${pointerSegment(path)}`;
      const pointer = `${itemPointer}/${method}`;
      const listed = (at: string, list: unknown) =>
        ((list as unknown[] | undefined) ?? []).map((_, index) =>
          dereferenceAt(document, `${at}/parameters/${index}`),
        );
      return {
        id: String(operation.operationId),
        method: method.toUpperCase(),
        path,
        pointer,
        operation,
        parameters: [
          ...listed(itemPointer, item.parameters),
          ...listed(pointer, operation.parameters),
        ],
      };
    }),
  );
}

export function newSchemaValidator(document: OpenApiDocument): Ajv2020 {
  // Not strict: the document carries OpenAPI's own words (`x-…`, `example`) beside the schemas.
  // Verbose: an error names the schema object it failed, which `schemaPointers` places.
  const ajv = new Ajv2020({ strict: false, allErrors: true, verbose: true, discriminator: true });
  addFormats(ajv);
  ajv.addFormat("binary", true);
  ajv.addSchema(document as object, DOCUMENT_KEY, undefined, false);
  return ajv;
}

/** A validator of the schema at `pointer` of the document, compiled once. */
export function schemaAt(ajv: Ajv2020, pointer: string): ValidateFunction {
  const ref = `${DOCUMENT_KEY}${pointer}`;
  return ajv.getSchema(ref) ?? ajv.compile({ $ref: ref });
}

/** Where each schema object sits in the document, so that an error can name its place. */
export function schemaPointers(document: OpenApiDocument): Map<object, string> {
  const pointers = new Map<object, string>();
  const visit = (node: unknown, pointer: string) => {
    if (typeof node !== "object" || node === null || pointers.has(node)) return;
    pointers.set(node, pointer);
    for (const [key, value] of Object.entries(node))
      visit(value, `${pointer}/${pointerSegment(key)}`);
  };
  visit(document, "#");
  return pointers;
}

export function describeErrors(
  errors: ErrorObject[] | null | undefined,
  what: string,
  pointers: Map<object, string>,
): string[] {
  return (errors ?? []).map((error) => {
    const schema = error.parentSchema && pointers.get(error.parentSchema);
    const where = schema ? `${schema}/${error.keyword}` : error.schemaPath;
    return `${what}${error.instancePath} ${error.message ?? "is not valid"} (schema ${where})`;
  });
}

interface Route {
  operation: DocumentedOperation;
  pattern: RegExp;
  /** Paths with fewer parameters win: "/tags/order" before "/tags/{id}". */
  parameterCount: number;
}

/** Checks answers of the service against the operations of the document. */
export class ContractChecker {
  private readonly ajv: Ajv2020;
  private readonly pointers: Map<object, string>;
  private readonly routes: Route[];

  constructor(private readonly document: OpenApiDocument = readOpenApiDocument()) {
    this.ajv = newSchemaValidator(document);
    this.pointers = schemaPointers(document);
    this.routes = documentedOperations(document)
      .map((operation) => ({
        operation,
        pattern: new RegExp(
          `^/v1${operation.path.replace(/[.*+?^$()|[\]\\]/g, "\\$&").replace(/\{[^}]+\}/g, "[^/]+")}$`,
        ),
        parameterCount: (operation.path.match(/\{/g) ?? []).length,
      }))
      .sort((a, b) => a.parameterCount - b.parameterCount);
  }

  operationFor(method: string, path: string): DocumentedOperation | undefined {
    return this.routes.find(
      (route) => route.operation.method === method && route.pattern.test(path),
    )?.operation;
  }

  /**
   * What is wrong with the answer to `method path` (nothing when it keeps to the document, or
   * when the document has no such operation: that a route is described is checked elsewhere).
   * Reads the answer's body, so hand it a clone.
   */
  async check(method: string, path: string, answer: Response): Promise<string[]> {
    const operation = this.operationFor(method, path);
    if (!operation) return [];
    const where = `${operation.id} (${method} ${path}) answered ${answer.status}`;
    const responses = (operation.operation.responses ?? {}) as Json;
    const status = String(answer.status);
    const key = [status, `${status[0]}XX`, "default"].find((name) => name in responses);
    if (!key) {
      return [
        `${where}, a status the document does not list for it` +
          ` (${Object.keys(responses).join(", ")}; ${operation.pointer}/responses)`,
      ];
    }
    const response = dereferenceAt(this.document, `${operation.pointer}/responses/${key}`);
    const content = response.node.content as Record<string, Json> | undefined;
    const type = answer.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase() ?? "";
    const body = answer.body;
    if (!content) {
      const text = body ? await answer.text() : "";
      return text === "" ? [] : [`${where} with a body, but the document describes none`];
    }
    const mediaType = content[type];
    if (!mediaType) {
      return [
        `${where} as "${type || "no content type"}", but the document describes` +
          ` ${Object.keys(content).join(", ")} (${operation.pointer}/responses/${key})`,
      ];
    }
    const pointer = `${response.pointer}/content/${pointerSegment(type)}`;
    if (type === "text/event-stream") return this.checkEvents(where, pointer, mediaType, answer);
    if (type !== "application/json" || !mediaType.schema) return [];
    const text = await answer.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [`${where} with a body that is not JSON: ${text.slice(0, 80)}`];
    }
    const validate = schemaAt(this.ajv, `${pointer}/schema`);
    return validate(value) ? [] : describeErrors(validate.errors, `${where}: body`, this.pointers);
  }

  /** Each event's data against the stream's `x-item-schema`, for as long as the stream lasts. */
  private async checkEvents(
    where: string,
    pointer: string,
    mediaType: Json,
    answer: Response,
  ): Promise<string[]> {
    if (!mediaType["x-item-schema"]) return [];
    const validate = schemaAt(this.ajv, `${pointer}/x-item-schema`);
    const text = await textThatArrived(answer);
    const problems: string[] = [];
    // Only whole events: a stream cut short may end inside one.
    const events = text.split(/\r?\n\r?\n/).slice(0, -1);
    events.forEach((block, index) => {
      const data = block
        .split(/\r?\n/)
        .filter((line) => line.startsWith("data:"))
        .map((line) => line.slice(5).replace(/^ /, ""))
        .join("\n");
      if (data === "") return;
      let value: unknown;
      try {
        value = JSON.parse(data);
      } catch {
        problems.push(`${where}: event ${index} is not JSON: ${data.slice(0, 80)}`);
        return;
      }
      if (!validate(value))
        problems.push(
          ...describeErrors(validate.errors, `${where}: event ${index}`, this.pointers),
        );
    });
    return problems;
  }
}

/** The body as far as it came: a stream cut short (on purpose, or by its reader) ends early. */
async function textThatArrived(answer: Response): Promise<string> {
  if (!answer.body) return "";
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // Judged by what arrived.
  }
  return text;
}

let shared: ContractChecker | undefined;

/** One checker for every service of the process: the document does not change while it runs. */
export function sharedContractChecker(): ContractChecker {
  shared ??= new ContractChecker();
  return shared;
}
