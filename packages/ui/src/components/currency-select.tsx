import { CoinsIcon } from "lucide-react";

import { cn } from "../lib/utils";
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "./select";

interface CurrencyOption {
  /** The currency code, such as "USD". */
  id: string;
  symbol: string;
  name: string;
}

interface CurrencySelectProps {
  value: string;
  options: readonly CurrencyOption[];
  onValueChange: (code: string) => void;
  className?: string;
}

function CurrencySelect({ value, options, onValueChange, className }: CurrencySelectProps) {
  const current = options.find((option) => option.id === value);
  return (
    <Select
      value={value}
      onValueChange={(next) => {
        const option = options.find((candidate) => candidate.id === next);
        if (option) onValueChange(option.id);
      }}
    >
      <SelectTrigger
        aria-label="Currency"
        className={cn("h-9 border-border bg-transparent", className)}
      >
        <CoinsIcon aria-hidden />
        <SelectValue>{current ? `${current.id} (${current.symbol})` : value}</SelectValue>
      </SelectTrigger>
      <SelectContent align="end" alignItemWithTrigger={false} className="min-w-44">
        <SelectGroup>
          {options.map((option) => (
            <SelectItem key={option.id} value={option.id}>
              <span className="w-6 shrink-0 text-muted-foreground">{option.symbol}</span>
              {option.name}
            </SelectItem>
          ))}
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

export { CurrencySelect };
export type { CurrencyOption, CurrencySelectProps };
