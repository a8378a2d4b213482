// "What every model costs": every price line of the public catalogue and the upscaler, one tab
// per group of tools.
import {
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  cn,
} from "@corvane/ui";
import { CoinsIcon } from "lucide-react";
import { Fragment, useMemo } from "react";
import { getDesktopModelProviderId } from "../../shared/model-providers";
import { useApiAmpliveModel, useApiModels } from "../models/use-api-models";
import { buildCreditTable, type CreditLine } from "./credit-lines";
import { ProviderMark } from "../models/provider-mark";

export function Credits({ line }: { line: CreditLine }) {
  return (
    <span className="inline-flex items-baseline justify-end gap-1.5 whitespace-nowrap">
      {line.listCredits ? (
        <s className="text-xs text-muted-foreground">{line.listCredits}</s>
      ) : null}
      <span className="font-medium tabular-nums">
        {line.addOn ? "+" : ""}
        {line.credits}
      </span>
      <span className="text-xs text-muted-foreground">{line.unit}</span>
    </span>
  );
}

export function CreditTable() {
  const catalogue = useApiModels();
  const amplive = useApiAmpliveModel();
  const groups = useMemo(
    () => (catalogue.data ? buildCreditTable(catalogue.data.models, amplive.data) : []),
    [catalogue.data, amplive.data],
  );

  let body = null;
  if (catalogue.isPending) {
    body = <Skeleton className="h-96 w-full rounded-2xl" />;
  } else if (catalogue.isError) {
    body = <p className="text-center text-sm text-muted-foreground">Prices could not be loaded.</p>;
  } else if (groups.length > 0) {
    body = (
      <Tabs defaultValue={groups[0]!.label} className="gap-4">
        <TabsList
          aria-label="Model type"
          // Only sideways: a tab's shadow must not turn the list into a vertical scroller.
          className="max-w-full self-center overflow-x-auto overflow-y-hidden"
        >
          {groups.map((group) => (
            <TabsTrigger key={group.label} value={group.label}>
              {group.label}
            </TabsTrigger>
          ))}
        </TabsList>
        {groups.map((group) => (
          <TabsContent key={group.label} value={group.label}>
            <div className="overflow-hidden rounded-2xl border border-border">
              <Table>
                <TableHeader>
                  <TableRow className="hover:bg-transparent">
                    <TableHead className="pl-4">Model</TableHead>
                    <TableHead>Setting</TableHead>
                    <TableHead className="pr-4 text-right">
                      <span className="inline-flex items-center gap-1.5">
                        <CoinsIcon aria-hidden className="size-3.5" />
                        Credits
                      </span>
                    </TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {group.models.map((model) => {
                    const providerId = getDesktopModelProviderId(model.id);
                    return (
                      <Fragment key={model.id}>
                        {model.lines.map((line, index) => {
                          const last = index === model.lines.length - 1;
                          return (
                            <TableRow
                              key={`${line.setting}-${index}`}
                              className={cn("hover:bg-transparent", !last && "border-b-0")}
                            >
                              {index === 0 ? (
                                <TableCell rowSpan={model.lines.length} className="pl-4 align-top">
                                  <span className="inline-flex items-center gap-2 font-medium">
                                    {providerId ? <ProviderMark providerId={providerId} /> : null}
                                    {model.name}
                                  </span>
                                </TableCell>
                              ) : null}
                              <TableCell className={cn(line.addOn && "text-muted-foreground")}>
                                {line.setting}
                              </TableCell>
                              <TableCell className="pr-4 text-right">
                                <Credits line={line} />
                              </TableCell>
                            </TableRow>
                          );
                        })}
                      </Fragment>
                    );
                  })}
                </TableBody>
              </Table>
            </div>
          </TabsContent>
        ))}
      </Tabs>
    );
  }

  return (
    <section aria-labelledby="credit-table-title" className="flex flex-col gap-6">
      <h2 id="credit-table-title" className="text-center text-2xl font-semibold tracking-tight">
        What every model costs
      </h2>
      {body}
    </section>
  );
}
