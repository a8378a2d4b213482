// Value formatters of the settings page, made once with the user's locale.

const EMPTY = "—";

const creditFormat = new Intl.NumberFormat(undefined, {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});
const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });
const dateTimeFormat = new Intl.DateTimeFormat(undefined, {
  dateStyle: "medium",
  timeStyle: "short",
});

export function formatCredits(value: number | string | null | undefined): string {
  if (value == null) return EMPTY;
  // A blank text would read as 0; it is no amount.
  if (typeof value === "string" && value.trim() === "") return EMPTY;
  const amount = Number(value);
  return Number.isFinite(amount) ? creditFormat.format(amount) : EMPTY;
}

type DateInput = string | number | Date | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value == null) return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDate(value: DateInput): string {
  const date = toDate(value);
  return date ? dateFormat.format(date) : EMPTY;
}

export function formatDateTime(value: DateInput): string {
  const date = toDate(value);
  return date ? dateTimeFormat.format(date) : EMPTY;
}
