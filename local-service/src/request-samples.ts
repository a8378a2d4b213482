// Values drawn from the API description's own schemas, valid or deliberately not, from a seeded
// source so that a run can be replayed. A draw is kept only when the validator agrees that it
// is (or is not) valid, so the drawing itself may be rough.
import type { Ajv2020 } from "ajv/dist/2020.js";
import RandExp from "randexp";
import { resolvePointer, schemaAt, type OpenApiDocument } from "./contract-check";

type Json = Record<string, unknown>;
export type Random = () => number;

/** A small, fast seeded generator (mulberry32). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A seed for one name under a run's seed, so that each operation replays on its own. */
export function seedFor(seed: number, name: string): number {
  let hash = seed >>> 0;
  for (const char of name) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash;
}

// A bell and a right-to-left override among them, which names must refuse.
const TEXT_CHARACTERS = "abcxyzABC0189 -_.,/é’…日😀\u0007\u202e";
/** Values that break most schemas one way or another. */
const BAD_VALUES: unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  1e15,
  "",
  "   ",
  "x".repeat(300),
  "not-an-id",
  "../../etc/passwd",
  [],
  [null],
  {},
  { unexpected: 1 },
];
const TRIES = 40;

export class RequestSampler {
  constructor(
    private readonly document: OpenApiDocument,
    private readonly ajv: Ajv2020,
    private readonly random: Random,
  ) {}

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  chance(probability: number): boolean {
    return this.random() < probability;
  }

  /** A value the schema at `pointer` accepts, or nothing when none was found. */
  valid(pointer: string): { value: unknown } | undefined {
    const validate = schemaAt(this.ajv, pointer);
    const schema = resolvePointer(this.document, pointer) as Json;
    for (let i = 0; i < TRIES; i++) {
      const value = this.draw(schema, 0);
      if (validate(value)) return { value };
    }
    return undefined;
  }

  /** A value the schema at `pointer` refuses: a valid one broken at one place. */
  invalid(pointer: string): { value: unknown } | undefined {
    const validate = schemaAt(this.ajv, pointer);
    const start = this.valid(pointer)?.value ?? {};
    for (let i = 0; i < TRIES; i++) {
      const value = this.breakAt(structuredClone(start));
      if (!validate(value)) return { value };
    }
    return undefined;
  }

  /** A text that is not valid for a parameter of the schema, as it travels in a URL or header. */
  invalidText(pointer: string): string | undefined {
    const validate = schemaAt(this.ajv, pointer);
    const type = (resolvePointer(this.document, pointer) as Json | undefined)?.type;
    for (let i = 0; i < TRIES; i++) {
      const text = this.pick(["", " ", "042", "abc", "-5", "1.5", "99999999999999999999", "ÿ"]);
      const value = type === "integer" || type === "number" ? Number(text) : text;
      if (text === "" || !validate(value)) return text;
    }
    return undefined;
  }

  private resolve(node: Json): Json {
    let schema = node;
    while (typeof schema.$ref === "string")
      schema = resolvePointer(this.document, schema.$ref) as Json;
    return schema;
  }

  private draw(node: Json, depth: number): unknown {
    const schema = this.resolve(node);
    if ("const" in schema) return schema.const;
    if (Array.isArray(schema.enum)) return this.pick(schema.enum);
    if (Array.isArray(schema.examples) && this.chance(0.7)) return this.pick(schema.examples);
    const choices = (schema.oneOf ?? schema.anyOf) as Json[] | undefined;
    if (choices && !schema.type && !schema.properties) return this.draw(this.pick(choices), depth);
    let type = schema.type as string | string[] | undefined;
    if (Array.isArray(type)) type = this.pick(type);
    type ??= schema.properties ? "object" : schema.items ? "array" : "string";
    switch (type) {
      case "null":
        return null;
      case "boolean":
        return this.chance(0.5);
      case "integer":
      case "number":
        return this.drawNumber(schema, type === "integer");
      case "array":
        return this.drawArray(schema, depth);
      case "object":
        return this.drawObject(schema, depth);
      default:
        return this.drawText(schema);
    }
  }

  private drawNumber(schema: Json, integer: boolean): number {
    const min = (schema.minimum as number | undefined) ?? (this.chance(0.2) ? -1000 : 0);
    const max = (schema.maximum as number | undefined) ?? (this.chance(0.2) ? 1e9 : 1000);
    if (this.chance(0.3)) return this.pick([min, max]);
    const value = min + this.random() * (max - min);
    return integer ? Math.floor(value) : value;
  }

  private drawText(schema: Json): string {
    if (schema.format === "date-time") return new Date(this.random() * 4e12).toISOString();
    if (schema.format === "date") return new Date(this.random() * 4e12).toISOString().slice(0, 10);
    if (typeof schema.pattern === "string") {
      // Long repeats make slow draws and say nothing more: a shorter one still matches.
      const shorter = schema.pattern.replace(
        /\{(\d+),(\d+)\}/g,
        (_, least: string, most: string) => `{${least},${Math.max(+least, Math.min(+most, 64))}}`,
      );
      const pattern = new RandExp(shorter);
      pattern.max = 8;
      pattern.randInt = (from, to) => from + Math.floor(this.random() * (to - from + 1));
      return pattern.gen();
    }
    const min = (schema.minLength as number | undefined) ?? 0;
    const max = Math.min((schema.maxLength as number | undefined) ?? min + 24, min + 24);
    const length = min + Math.floor(this.random() * (max - min + 1));
    return Array.from({ length }, () => this.pick([...TEXT_CHARACTERS])).join("");
  }

  private drawArray(schema: Json, depth: number): unknown[] {
    const min = (schema.minItems as number | undefined) ?? 0;
    const max = Math.min((schema.maxItems as number | undefined) ?? min + 3, min + 3);
    const length = depth > 3 ? min : min + Math.floor(this.random() * (max - min + 1));
    const items = (schema.items as Json | undefined) ?? {};
    return Array.from({ length }, () => this.draw(items, depth + 1));
  }

  private drawObject(schema: Json, depth: number): Json {
    const properties = (schema.properties ?? {}) as Record<string, Json>;
    const required = new Set((schema.required as string[] | undefined) ?? []);
    const needs = schema.anyOf as Json[] | undefined;
    if (needs)
      for (const name of (this.pick(needs).required as string[] | undefined) ?? [])
        required.add(name);
    const value: Json = {};
    for (const [name, property] of Object.entries(properties)) {
      if (required.has(name) || (depth < 3 && this.chance(0.5)))
        value[name] = this.draw(property, depth + 1);
    }
    if (schema.additionalProperties === true && this.chance(0.3))
      value.extra = this.draw({}, depth + 1);
    return value;
  }

  /** The value with one place changed to a bad value, or one member left out. */
  private breakAt(value: unknown): unknown {
    const places: { parent: Json | unknown[]; key: string | number }[] = [];
    const visit = (node: unknown) => {
      if (typeof node !== "object" || node === null) return;
      for (const [key, child] of Object.entries(node)) {
        places.push({ parent: node as Json, key: Array.isArray(node) ? Number(key) : key });
        visit(child);
      }
    };
    visit(value);
    if (places.length === 0 || this.chance(0.15)) return this.pick(BAD_VALUES);
    const { parent, key } = this.pick(places);
    if (!Array.isArray(parent) && this.chance(0.3)) delete parent[key as string];
    else (parent as Record<string | number, unknown>)[key] = this.pick(BAD_VALUES);
    return value;
  }
}
