// The built-in functions the bridge uses in the page's world, taken when the bridge script
// starts, before any page script runs. Page script may later replace any method, getter or
// global; the bridge then still calls these originals, through `apply`, and never reads a
// property that could fall through to a prototype the page controls.

export const { apply, defineProperty, getOwnPropertyDescriptor, getPrototypeOf, setPrototypeOf } =
  Reflect;
export const { create, freeze, hasOwn } = Object;
export const { isArray } = Array;
export const { stringify, parse } = JSON;
export const { fromCharCode } = String;
export const { isFinite } = Number;
export const SavedPromise = Promise;
export const SavedError = Error;
export const SavedTypeError = TypeError;
export const SavedUint8Array = Uint8Array;
export const toText = String;

/** `method` as a plain function of its receiver and arguments. */
export const uncurry =
  <A extends unknown[], R>(method: (...args: A) => R) =>
  (self: unknown, ...args: A): R =>
    apply(method, self, args) as R;

/** A getter of `prototype`'s `name` as a plain function of the object. */
export function getterOf(prototype: object, name: PropertyKey): (self: unknown) => unknown {
  const getter = getOwnPropertyDescriptor(prototype, name)?.get;
  if (!getter) throw new SavedTypeError(`No getter for ${toText(name)}.`);
  return (self) => apply(getter, self, []);
}

/** The value of an own property, never one inherited. */
export function own(record: unknown, key: string): unknown {
  return typeof record === "object" && record !== null && hasOwn(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** An empty array whose reads and writes never reach `Array.prototype`. */
export function bareArray<T>(): T[] {
  const list: T[] = [];
  setPrototypeOf(list, null);
  return list;
}

/** An own, writable property, as an assignment would make it, that no setter can intercept. */
export function defineOwn(target: object, key: PropertyKey, value: unknown): void {
  const descriptor = create(null) as PropertyDescriptor;
  descriptor.value = value;
  descriptor.writable = true;
  descriptor.enumerable = true;
  descriptor.configurable = true;
  defineProperty(target, key, descriptor);
}

const typedArrayPrototype = getPrototypeOf(Uint8Array.prototype) as object;
const typedArrayTag = getterOf(typedArrayPrototype, Symbol.toStringTag);
export const typedArrayLength = getterOf(typedArrayPrototype, "length") as (
  self: unknown,
) => number;
export const subarray = uncurry(
  Uint8Array.prototype.subarray as (start: number, end: number) => Uint8Array,
);

/** A brand check that no `Symbol.hasInstance` or prototype change can fool. */
export function isUint8Array(value: unknown): value is Uint8Array {
  return typedArrayTag(value) === "Uint8Array";
}

export const charCodeAt = uncurry(String.prototype.charCodeAt);
export const indexOf = uncurry(String.prototype.indexOf as (search: string) => number);
export const regExpExec = uncurry(
  RegExp.prototype.exec as (text: string) => RegExpExecArray | null,
);
