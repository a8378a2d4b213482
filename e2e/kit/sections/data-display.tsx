import {
  Badge,
  Button,
  Card,
  CardFooter,
  CardHeader,
  CardTitle,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Item,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from "@corvane/ui";
import { ChevronDownIcon, ImageIcon, SparklesIcon } from "lucide-react";

import type { KitSection } from "../kit-section";

const USAGE = [
  { day: "Mon", model: "Swift", credits: 120 },
  { day: "Tue", model: "Studio", credits: 1480 },
  { day: "Wed", model: "Detail", credits: 64 },
];

const BADGE_VARIANTS = ["default", "secondary", "destructive", "outline", "ghost", "link"] as const;

export const dataDisplaySection: KitSection = {
  id: "data-display",
  title: "Cards, tables, badges, items and empty states",
  content: (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-start gap-4">
        <Card className="w-72">
          <CardHeader className="border-b">
            <CardTitle>Pro plan</CardTitle>
            <p className="text-muted-foreground">12,000 credits a month</p>
          </CardHeader>
          <p className="px-6">Everything in Free, plus video and 3D.</p>
          <CardFooter className="border-t">
            <Button className="w-full">Upgrade</Button>
          </CardFooter>
        </Card>
        <Card size="sm" className="w-56">
          <CardHeader>
            <CardTitle>Small card</CardTitle>
          </CardHeader>
          <p className="px-4 text-muted-foreground">Tighter spacing.</p>
        </Card>
      </div>
      <div className="flex flex-wrap gap-2">
        {BADGE_VARIANTS.map((variant) => (
          <Badge key={variant} variant={variant}>
            {variant}
          </Badge>
        ))}
        <Badge render={<a href="#data-display" />}>As a link</Badge>
      </div>
      <Table className="max-w-lg">
        <TableHeader>
          <TableRow>
            <TableHead>Day</TableHead>
            <TableHead>Model</TableHead>
            <TableHead className="text-end">Credits</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {USAGE.map((row, index) => (
            <TableRow key={row.day} data-state={index === 1 ? "selected" : undefined}>
              <TableCell>{row.day}</TableCell>
              <TableCell>{row.model}</TableCell>
              <TableCell className="text-end">{row.credits.toLocaleString()}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <div className="grid max-w-lg gap-2">
        <Item variant="outline">
          <ItemMedia variant="icon">
            <SparklesIcon />
          </ItemMedia>
          <ItemContent>
            <ItemTitle>Portrait skill</ItemTitle>
            <ItemDescription>
              Soft studio light, shallow depth of field, warm tones.
            </ItemDescription>
          </ItemContent>
          <Button size="sm" variant="outline">
            Run
          </Button>
        </Item>
        <Item variant="muted" size="sm">
          <ItemMedia variant="image">
            <ImageIcon className="size-full p-2" />
          </ItemMedia>
          <ItemContent>
            <ItemTitle>Muted small item</ItemTitle>
          </ItemContent>
        </Item>
      </div>
      <Empty className="max-w-lg border border-dashed border-border">
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <ImageIcon />
          </EmptyMedia>
          <EmptyTitle>No images yet</EmptyTitle>
          <EmptyDescription>
            Generate your first image or <a href="#data-display">upload one</a>.
          </EmptyDescription>
        </EmptyHeader>
        <EmptyContent>
          <Button>Create</Button>
        </EmptyContent>
      </Empty>
      <Collapsible className="max-w-lg">
        <CollapsibleTrigger render={<Button variant="ghost" />}>
          Details
          <ChevronDownIcon data-icon="inline-end" />
        </CollapsibleTrigger>
        <CollapsibleContent className="px-4 py-2 text-sm text-muted-foreground">
          The hidden details show here.
        </CollapsibleContent>
      </Collapsible>
    </div>
  ),
};
