// The currency that buying screens show prices in: chosen once per provider, remembered in the
// page's local storage, first guessed from the interface language's region.
import { CurrencySelect, type CurrencyOption } from "@corvane/ui";
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

export type CurrencyCode = "USD" | "EUR";

/** One whole number of minor units per currency. */
export type Money = Record<CurrencyCode, number>;

export const CURRENCIES: readonly (CurrencyOption & { id: CurrencyCode })[] = [
  { id: "USD", symbol: "$", name: "US dollar" },
  { id: "EUR", symbol: "€", name: "Euro" },
];

export const CURRENCY_STORAGE_KEY = "corvane.billing.currency";

export const EURO_REGIONS: ReadonlySet<string> = new Set([
  "AT",
  "BE",
  "HR",
  "CY",
  "EE",
  "FI",
  "FR",
  "DE",
  "GR",
  "IE",
  "IT",
  "LV",
  "LT",
  "LU",
  "MT",
  "NL",
  "PT",
  "SK",
  "SI",
  "ES",
]);

function storedCurrency(): CurrencyCode | null {
  try {
    const value = window.localStorage.getItem(CURRENCY_STORAGE_KEY);
    return value === "USD" || value === "EUR" ? value : null;
  } catch {
    return null;
  }
}

/** The region of a language tag, filled in by the likely-subtags rules when the tag has none. */
export function languageRegion(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).maximize().region;
  } catch {
    return undefined;
  }
}

export function initialCurrency(language: string = navigator.language): CurrencyCode {
  const stored = storedCurrency();
  if (stored) return stored;
  const region = languageRegion(language);
  return region && EURO_REGIONS.has(region) ? "EUR" : "USD";
}

export function formatMoney(cents: number, currency: CurrencyCode, locale?: string): string {
  const whole = cents % 100 === 0;
  return new Intl.NumberFormat(locale, {
    style: "currency",
    currency,
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  }).format(cents / 100);
}

interface CurrencyChoice {
  currency: CurrencyCode;
  setCurrency: (next: CurrencyCode) => void;
}

const CurrencyContext = createContext<CurrencyChoice>({ currency: "USD", setCurrency: () => {} });

export function CurrencyProvider({ children }: { children: ReactNode }) {
  const [currency, setChoice] = useState(() => initialCurrency());
  const value = useMemo<CurrencyChoice>(
    () => ({
      currency,
      setCurrency(next) {
        setChoice(next);
        try {
          window.localStorage.setItem(CURRENCY_STORAGE_KEY, next);
        } catch {
          // The choice still holds while this provider stays mounted.
        }
      },
    }),
    [currency],
  );
  return <CurrencyContext.Provider value={value}>{children}</CurrencyContext.Provider>;
}

export function useCurrency(): CurrencyChoice {
  return useContext(CurrencyContext);
}

export function CurrencySwitcher({ className }: { className?: string }) {
  const { currency, setCurrency } = useCurrency();
  return (
    <CurrencySelect
      className={className}
      value={currency}
      options={CURRENCIES}
      onValueChange={(code) => setCurrency(code as CurrencyCode)}
    />
  );
}
