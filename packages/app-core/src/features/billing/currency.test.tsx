import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import {
  CURRENCY_STORAGE_KEY,
  CurrencyProvider,
  CurrencySwitcher,
  formatMoney,
  initialCurrency,
  useCurrency,
} from "./currency";

afterEach(() => window.localStorage.clear());

describe("initialCurrency", () => {
  it.each([
    ["en-IE", null, "EUR"],
    ["de-CH", null, "USD"],
    ["de", null, "EUR"],
    ["en", null, "USD"],
    ["not a tag!", null, "USD"],
    ["en-US", "EUR", "EUR"],
    ["de", "usd", "EUR"],
  ])("language %s with %s stored starts in %s", (language, stored, currency) => {
    if (stored) window.localStorage.setItem(CURRENCY_STORAGE_KEY, stored);
    expect(initialCurrency(language)).toBe(currency);
  });
});

it.each([
  [0, "USD", "$0"],
  [5, "USD", "$0.05"],
  [1900, "USD", "$19"],
  [1950, "USD", "$19.50"],
  [1950, "EUR", "€19.50"],
])("formatMoney(%d, %s) in en-US is %s", (cents, currency, text) => {
  expect(formatMoney(cents, currency as "USD" | "EUR", "en-US")).toBe(text);
});

function Shown() {
  return <span data-testid="currency">{useCurrency().currency}</span>;
}

it("a switch reaches the screens inside the provider and a provider that mounts later", async () => {
  window.localStorage.setItem(CURRENCY_STORAGE_KEY, "USD");
  const first = render(
    <CurrencyProvider>
      <CurrencySwitcher />
      <Shown />
    </CurrencyProvider>,
  );
  await userEvent.click(screen.getByRole("combobox", { name: "Currency" }));
  await userEvent.click(await screen.findByRole("option", { name: /Euro/ }));
  expect(screen.getByTestId("currency").textContent).toBe("EUR");
  first.unmount();
  render(
    <CurrencyProvider>
      <Shown />
    </CurrencyProvider>,
  );
  expect(screen.getByTestId("currency").textContent).toBe("EUR");
});
