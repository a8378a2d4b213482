/*
 * Draws a weekly bar chart with its hover tooltip, then the tooltip body alone in three indicator
 * styles, so that it can be seen without a pointer.
 */
import {
  ChartContainer,
  ChartContext,
  ChartTooltip,
  ChartTooltipContent,
  type ChartSeriesConfig,
} from "@corvane/ui";
import { Bar, BarChart, CartesianGrid, XAxis } from "recharts";

import type { KitSection } from "../kit-section";

/**
 * The key "credits" ties the parts together: it is the field in the data, the bar's dataKey and
 * the end of the colour variable --color-credits. Renaming it means changing all of them.
 */
const CONFIG: ChartSeriesConfig = { credits: { label: "Credits", color: "var(--chart-2)" } };

/**
 * The tooltips drawn on their own use the second entry and repeat its label and value, "Tue" and
 * 1480, by hand, so change them together.
 */
const DAYS = [
  { day: "Mon", credits: 320 },
  { day: "Tue", credits: 1480 },
  { day: "Wed", credits: 860 },
  { day: "Thu", credits: 1210 },
  { day: "Fri", credits: 640 },
  { day: "Sat", credits: 240 },
  { day: "Sun", credits: 980 },
];

/**
 * Outside a chart container nothing supplies the series config, so the separate tooltips are
 * wrapped in the context provider directly.
 */
export const chartSection: KitSection = {
  id: "chart",
  title: "Chart frame and tooltip",
  content: (
    <div className="grid max-w-xl gap-4">
      <ChartContainer id="kit-usage" config={CONFIG} className="h-56 w-full">
        <BarChart data={DAYS} accessibilityLayer>
          <CartesianGrid vertical={false} />
          <XAxis dataKey="day" tickLine={false} axisLine={false} />
          <ChartTooltip cursor={false} content={<ChartTooltipContent />} />
          <Bar dataKey="credits" fill="var(--color-credits)" radius={6} />
        </BarChart>
      </ChartContainer>
      {/* The tooltip body on its own, as the chart draws it under the pointer. */}
      <div className="flex flex-wrap gap-4">
        {(["dot", "line", "dashed"] as const).map((indicator) => (
          <ChartContext.Provider key={indicator} value={{ config: CONFIG }}>
            <ChartTooltipContent
              active
              indicator={indicator}
              label="Tue"
              payload={[
                {
                  dataKey: "credits",
                  name: "credits",
                  value: 1480,
                  color: "var(--chart-2)",
                  payload: DAYS[1],
                  graphicalItemId: "credits",
                },
              ]}
            />
          </ChartContext.Provider>
        ))}
      </div>
    </div>
  ),
};
