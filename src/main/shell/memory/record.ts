// How the scripted desktop writes the host's calls into its log: values as readable text,
// functions as ƒ, bytes by their size, images by their label.
import type { ShellImage } from "../types";

export function describe(value: unknown): string {
  if (typeof value === "function") return "ƒ";
  if (value instanceof Uint8Array) return `bytes(${value.byteLength})`;
  if (isMemoryImage(value)) return value.label;
  if (value === undefined) return "undefined";
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner === "function") return "ƒ";
    if (isMemoryImage(inner)) return inner.label;
    if (inner instanceof Uint8Array) return `bytes(${inner.byteLength})`;
    return inner;
  });
}

interface MemoryImage extends ShellImage {
  readonly label: string;
}

function isMemoryImage(value: unknown): value is MemoryImage {
  return typeof value === "object" && value !== null && "label" in value && "resize" in value;
}

export function memoryImage(label: string, empty: boolean): MemoryImage {
  return {
    label,
    isEmpty: () => empty,
    resize: ({ width, height }) => memoryImage(`${label} ${width}x${height}`, empty),
  };
}
