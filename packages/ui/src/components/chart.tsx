/*
 * Gives Recharts charts themed series colours and a tooltip that shows configured labels and
 * icons. ChartContainer takes a configuration keyed by series, shares it through context and has
 * ChartStyle turn its colours into CSS variables scoped to that one chart. Series inside the chart
 * can then refer to var(--color-key), and the variables follow the theme without a new render.
 * ChartTooltipContent reads the same configuration from context, so it must be rendered below a
 * ChartContainer or another ChartContext provider.
 */
import * as React from "react";
import * as RechartsPrimitive from "recharts";
import type { NameType, Payload, ValueType } from "recharts/types/component/DefaultTooltipContent";

import { isCssColor, isCssIdentifier, toCssIdentifier } from "../lib/css-safety";
import { cn } from "../lib/utils";

/** The themes that get series colours, with the selector prefix of each. */
const THEMES = { light: "", dark: ".dark" } as const;

/** The size the responsive container assumes before it has measured its box. */
const INITIAL_DIMENSION = { width: 320, height: 200 } as const;

/**
 * An entry has either one colour for both themes or a colour per theme; the never fields make the
 * compiler reject both together.
 */
type ChartSeriesEntry = {
  label?: React.ReactNode;
  icon?: React.ComponentType;
} & (
  | { color?: string; theme?: never }
  | { color?: never; theme: Partial<Record<keyof typeof THEMES, string>> }
);

/**
 * The key serves twice: as the lookup name for labels and icons, and as the end of the variable
 * name, so "credits" gives --color-credits. A key that is not a CSS identifier gets no variable.
 */
type ChartSeriesConfig = Record<string, ChartSeriesEntry>;

interface ChartContextProps {
  config: ChartSeriesConfig;
}

const ChartContext = React.createContext<ChartContextProps | null>(null);

/**
 * The context defaults to null, so use outside a provider fails at once with a clear message.
 */
function useChart() {
  const context = React.useContext(ChartContext);
  if (!context) throw new Error("useChart must be used within a <ChartContainer />");
  return context;
}

interface ChartContainerProps extends Omit<React.ComponentProps<"div">, "children"> {
  config: ChartSeriesConfig;
  initialDimension?: { width: number; height: number };
  children: React.ComponentProps<typeof RechartsPrimitive.ResponsiveContainer>["children"];
}

function ChartContainer({
  id,
  className,
  children,
  config,
  initialDimension = INITIAL_DIMENSION,
  ...props
}: ChartContainerProps) {
  // Called even when an id is given, because hooks must run on every render.
  const uniqueId = React.useId();
  // The id is written into a selector without quotes, so it keeps identifier characters only.
  const chartId = `chart-${toCssIdentifier(id ?? uniqueId)}`;
  // Keeps the context value the same object while config is unchanged, so a new render of the
  // container alone does not re-render the context's readers. A config literal written inline by
  // the caller defeats this.
  const value = React.useMemo(() => ({ config }), [config]);

  return (
    <ChartContext.Provider value={value}>
      <div
        data-slot="chart"
        data-chart={chartId}
        className={cn(
          "flex aspect-video justify-center text-xs",
          "[&_.recharts-cartesian-axis-tick_text]:fill-muted-foreground [&_.recharts-cartesian-grid_line[stroke='#ccc']]:stroke-border/50 [&_.recharts-curve.recharts-tooltip-cursor]:stroke-border [&_.recharts-polar-grid_[stroke='#ccc']]:stroke-border [&_.recharts-reference-line_[stroke='#ccc']]:stroke-border",
          "[&_.recharts-radial-bar-background-sector]:fill-muted [&_.recharts-rectangle.recharts-tooltip-cursor]:fill-muted",
          "[&_.recharts-dot[stroke='#fff']]:stroke-transparent [&_.recharts-sector[stroke='#fff']]:stroke-transparent",
          "[&_.recharts-layer]:outline-hidden [&_.recharts-sector]:outline-hidden [&_.recharts-surface]:outline-hidden",
          className,
        )}
        {...props}
      >
        <ChartStyle id={chartId} config={config} />
        <RechartsPrimitive.ResponsiveContainer initialDimension={initialDimension}>
          {children}
        </RechartsPrimitive.ResponsiveContainer>
      </div>
    </ChartContext.Provider>
  );
}

/** One declaration line, or an empty line when the entry has no safe colour for the theme. */
function colorDeclaration(key: string, entry: ChartSeriesEntry, theme: keyof typeof THEMES) {
  // For theme { light: "#112233" } the dark lookup is undefined, and so is color, so the dark rule
  // gets no declaration.
  const color = entry.theme?.[theme] ?? entry.color;
  // Key and colour go unescaped into a style element, so both must pass their check before a line
  // is written.
  if (!color || !isCssIdentifier(key) || !isCssColor(color)) return "";
  return `  --color-${key}: ${color};`;
}

function ChartStyle({ id, config }: { id: string; config: ChartSeriesConfig }) {
  // Looks only at presence; whether a colour is acceptable is decided for each line later. With no
  // coloured entry, no style element is needed.
  const colored = Object.entries(config).filter(([, entry]) => entry.theme || entry.color);
  if (!colored.length) return null;

  // Cleaned here too, since ChartStyle is exported and can be given an id that did not come from
  // ChartContainer.
  const chartId = toCssIdentifier(id);
  // Writes one rule per theme. For id "chart-usage" the light selector is "
  // [data-chart=chart-usage]" and the dark one ".dark [data-chart=chart-usage]", whose extra class
  // makes it win inside a dark ancestor.
  const css = (Object.entries(THEMES) as [keyof typeof THEMES, string][])
    .map(
      ([theme, prefix]) =>
        `${prefix} [data-chart=${chartId}] {\n${colored
          .map(([key, entry]) => colorDeclaration(key, entry, theme))
          .join("\n")}\n}`,
    )
    .join("\n\n");

  // React does not escape this text, so what goes into it must already have been through the
  // identifier and colour checks above.
  return <style dangerouslySetInnerHTML={{ __html: css }} />;
}

const ChartTooltip = RechartsPrimitive.Tooltip;

type TooltipItem = Payload<ValueType, NameType>;

interface ChartTooltipContentProps extends Omit<React.ComponentProps<"div">, "color"> {
  active?: boolean;
  payload?: readonly TooltipItem[];
  label?: React.ReactNode;
  indicator?: "dot" | "line" | "dashed";
  hideLabel?: boolean;
  hideIndicator?: boolean;
  labelFormatter?: (value: React.ReactNode, payload: readonly TooltipItem[]) => React.ReactNode;
  labelClassName?: string;
  formatter?: (
    value: ValueType,
    name: NameType,
    item: TooltipItem,
    index: number,
    point: unknown,
  ) => React.ReactNode;
  color?: string;
  nameKey?: string;
  labelKey?: string;
}

/**
 * Draws the tooltip's heading and one row per item. The heading is worked out first because it has
 * two possible places: above the rows, or inside the single row.
 */
function ChartTooltipContent({
  active,
  payload,
  className,
  indicator = "dot",
  hideLabel = false,
  hideIndicator = false,
  label,
  labelFormatter,
  labelClassName,
  formatter,
  color,
  nameKey,
  labelKey,
}: ChartTooltipContentProps) {
  const { config } = useChart();

  const tooltipLabel = (() => {
    const [item] = payload ?? [];
    if (hideLabel || !item) return null;
    // Only the first item decides the heading. Its dataKey comes before its name here, while the
    // rows below prefer the name.
    const key = `${labelKey ?? item.dataKey ?? item.name ?? "value"}`;
    const entry = getPayloadConfigFromPayload(config, item, key);
    // A text label is translated if it is a configuration key and otherwise shown as it is:
    // "credits" becomes "Credits", "Mon" stays "Mon". With a labelKey, or a label that is not
    // text, the heading is the label of the entry found above.
    const value =
      !labelKey && typeof label === "string"
        ? (configEntry(config, label)?.label ?? label)
        : entry?.label;
    // Comes before the check for an empty value, so labelFormatter may receive undefined and can
    // still supply a heading. It also runs while the tooltip is inactive if there is an item.
    if (labelFormatter) {
      return (
        <div className={cn("font-medium", labelClassName)}>
          {labelFormatter(value, payload ?? [])}
        </div>
      );
    }
    if (!value) return null;
    return <div className={cn("font-medium", labelClassName)}>{value}</div>;
  })();

  if (!active || !payload?.length) return null;

  // A lone item with a line or dashed indicator carries the heading inside its row, so the bar
  // spans both lines of text; a dot keeps the heading above.
  const nestLabel = payload.length === 1 && indicator !== "dot";

  return (
    <div
      className={cn(
        "grid min-w-32 items-start gap-1.5 rounded-xl border border-border/50 bg-popover px-2.5 py-1.5 text-xs text-popover-foreground shadow-xl",
        className,
      )}
    >
      {!nestLabel ? tooltipLabel : null}
      <div className="grid gap-1.5">
        {payload
          .filter((item) => item.type !== "none")
          .map((item, index) => {
            // For an item named "credits" without a nameKey the key is "credits", which leads to
            // the entry of that name.
            const key = `${nameKey ?? item.name ?? item.dataKey ?? "value"}`;
            const entry = getPayloadConfigFromPayload(config, item, key);
            const point = item.payload as { fill?: string } | undefined;
            // An explicit color wins, then the data point's own fill, such as that of a single
            // coloured bar or slice, then the series colour.
            const indicatorColor = color ?? point?.fill ?? item.color;

            // The index is part of the React key because two items may share a dataKey. It counts
            // after the "none" items are removed, and the formatter receives the same number.
            return (
              <div
                key={`${String(item.dataKey)}-${index}`}
                className={cn(
                  "flex w-full flex-wrap items-stretch gap-2 [&>svg]:size-2.5 [&>svg]:text-muted-foreground",
                  indicator === "dot" && "items-center",
                )}
              >
                {formatter && item.value !== undefined && item.name ? (
                  formatter(item.value, item.name, item, index, item.payload)
                ) : (
                  <>
                    {entry?.icon ? (
                      <entry.icon />
                    ) : (
                      !hideIndicator && (
                        <div
                          className={cn(
                            "shrink-0 rounded-[2px] border-(--color-border) bg-(--color-bg)",
                            indicator === "dot" && "size-2.5",
                            indicator === "line" && "w-1",
                            indicator === "dashed" &&
                              "w-0 border-[1.5px] border-dashed bg-transparent",
                            nestLabel && indicator === "dashed" && "my-0.5",
                          )}
                          style={
                            {
                              "--color-bg": indicatorColor,
                              "--color-border": indicatorColor,
                            } as React.CSSProperties
                          }
                        />
                      )
                    )}
                    <div
                      className={cn(
                        "flex flex-1 justify-between leading-none",
                        nestLabel ? "items-end" : "items-center",
                      )}
                    >
                      <div className="grid gap-1.5">
                        {nestLabel ? tooltipLabel : null}
                        <span className="text-muted-foreground">{entry?.label ?? item.name}</span>
                      </div>
                      {item.value !== undefined && item.value !== null && (
                        <span className="font-mono font-medium text-foreground tabular-nums">
                          {typeof item.value === "number"
                            ? item.value.toLocaleString()
                            : String(item.value)}
                        </span>
                      )}
                    </div>
                  </>
                )}
              </div>
            );
          })}
      </div>
    </div>
  );
}

/** The configuration entry for one tooltip item: by a text field named `key`, else by `key`. */
function getPayloadConfigFromPayload(
  config: ChartSeriesConfig,
  payload: unknown,
  key: string,
): ChartSeriesEntry | undefined {
  // The parameter is unknown, so null and primitives are turned away before any field is read.
  if (typeof payload !== "object" || payload === null) return undefined;
  const record = payload as Record<string, unknown>;
  const inner =
    typeof record.payload === "object" && record.payload !== null
      ? (record.payload as Record<string, unknown>)
      : undefined;

  // Only text fields redirect the lookup. With key "name", an item { name: "credits" } leads to
  // the credits entry; with key "credits", a numeric field of that name is ignored and the key
  // itself is used. The item's own field goes before the data point's.
  let lookupKey = key;
  const own = record[key];
  const nested = inner?.[key];
  if (typeof own === "string") lookupKey = own;
  else if (typeof nested === "string") lookupKey = nested;

  // If the text found names no entry, the plain key gets a second try; if that fails too, the
  // result is undefined and callers fall back to the raw name.
  return configEntry(config, lookupKey) ?? configEntry(config, key);
}

// Own entries only: a key such as "constructor" must not reach the object's prototype.
function configEntry(config: ChartSeriesConfig, key: string): ChartSeriesEntry | undefined {
  return Object.hasOwn(config, key) ? config[key] : undefined;
}

export {
  ChartContainer,
  ChartContext,
  ChartStyle,
  ChartTooltip,
  ChartTooltipContent,
  getPayloadConfigFromPayload,
  INITIAL_DIMENSION,
  THEMES,
  useChart,
};
export type { ChartContainerProps, ChartSeriesConfig, ChartSeriesEntry, ChartTooltipContentProps };
