import { randomBytes, randomInt } from "node:crypto";

const PUBLIC_ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
export const PUBLIC_ID_LENGTH = 16;
const PUBLIC_ID_PATTERN = /^[0-9a-z]{16}$/;
// Workspace ids are the auth service's numeric organization ids as decimal text; 15 digits
// stay exact as JavaScript numbers.
const WORKSPACE_ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/** A new public id: 16 characters of [0-9a-z], each drawn without bias from a secure source. */
export function newPublicId(): string {
  let id = "";
  for (let i = 0; i < PUBLIC_ID_LENGTH; i++) id += PUBLIC_ID_ALPHABET[randomInt(36)];
  return id;
}

export function isPublicId(value: unknown): value is string {
  return typeof value === "string" && PUBLIC_ID_PATTERN.test(value);
}

/** The numeric workspace id of a decimal text, or nothing when the text is not one. */
export function parseWorkspaceId(value: string | undefined | null): number | undefined {
  if (!value || !WORKSPACE_ID_PATTERN.test(value)) return undefined;
  return Number(value);
}

/** An unguessable token that is safe in URLs, headers and WebSocket subprotocols. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}
