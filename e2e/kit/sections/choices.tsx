/*
 * Gathers the choice controls in one section: checkboxes, switches, sliders, toggle groups, tabs
 * and segmented pickers. Most of them keep their own state from a default value, while the pickers
 * take a value and a change handler and so get their state from Pickers. The browser tests use the
 * tabs here by their visible names, so labels and order matter.
 */
import {
  BillingIntervalSelect,
  Checkbox,
  CurrencySelect,
  Label,
  PlanAudienceSelect,
  SegmentedGroup,
  Slider,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  ToggleGroup,
  ToggleGroupItem,
  type BillingInterval,
} from "@corvane/ui";
import { BoldIcon, ItalicIcon, UnderlineIcon } from "lucide-react";
import { useState } from "react";

import type { KitSection } from "../kit-section";

/**
 * The currency state below holds one of these ids, so its starting value, "USD", has to stay in
 * the list.
 */
const CURRENCIES = [
  { id: "USD", symbol: "$", name: "US dollar" },
  { id: "EUR", symbol: "€", name: "Euro" },
  { id: "GBP", symbol: "£", name: "Pound sterling" },
];

/**
 * A component of its own because hooks can't run in the section's content, which is created once
 * when the module loads.
 */
function Pickers() {
  // The setter's name hides the global timer function inside this component, so a timer added here
  // would need window.setInterval.
  const [interval, setInterval] = useState<BillingInterval>("year");
  const [audience, setAudience] = useState("individual");
  const [currency, setCurrency] = useState("USD");
  // Has to match an option id in the Quality group, not its label: "high", not "High".
  const [quality, setQuality] = useState("high");
  return (
    <div className="flex flex-wrap items-center gap-4">
      <BillingIntervalSelect value={interval} onValueChange={setInterval} saving="Save 20%" />
      <PlanAudienceSelect value={audience} onValueChange={setAudience} />
      <CurrencySelect value={currency} options={CURRENCIES} onValueChange={setCurrency} />
      <SegmentedGroup
        label="Quality"
        options={[
          { id: "draft", label: "Draft" },
          { id: "high", label: "High" },
        ]}
        value={quality}
        onValueChange={setQuality}
      />
    </div>
  );
}

/**
 * Labels are tied to their controls by id, and controls without visible text get an aria-label
 * instead. Slider and toggle defaults are arrays: [40] sets one value, [20, 70] both ends of a
 * range, and ["left"] the pressed item. In the first tab set Audio is disabled and has no panel,
 * but it must stay last: the keyboard test goes from Images to Videos with the right arrow, and
 * from Images round to Audio with the left.
 */
export const choicesSection: KitSection = {
  id: "choices",
  title: "Choice controls, tabs and segmented pickers",
  content: (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-center gap-6">
        <div className="flex items-center gap-2">
          <Checkbox id="kit-terms" defaultChecked />
          <Label htmlFor="kit-terms">Checked</Label>
        </div>
        <div className="flex items-center gap-2">
          <Checkbox id="kit-off" disabled />
          <Label htmlFor="kit-off">Disabled</Label>
        </div>
        <div className="flex items-center gap-2">
          <Switch id="kit-switch" defaultChecked />
          <Label htmlFor="kit-switch">Switch on</Label>
        </div>
        <Switch aria-label="Switch off" />
      </div>
      <div className="grid max-w-md gap-4">
        <Slider defaultValue={[40]} aria-label="Strength" />
        <Slider aria-label="Range" defaultValue={[20, 70]} />
      </div>
      <div className="flex flex-wrap items-center gap-4">
        <ToggleGroup multiple aria-label="Text style">
          <ToggleGroupItem value="bold" aria-label="Bold">
            <BoldIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="italic" aria-label="Italic">
            <ItalicIcon />
          </ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup variant="outline" spacing={0} defaultValue={["left"]} aria-label="Alignment">
          <ToggleGroupItem value="left">Left</ToggleGroupItem>
          <ToggleGroupItem value="center">Center</ToggleGroupItem>
          <ToggleGroupItem value="right">Right</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup orientation="vertical" variant="outline" spacing={0} size="sm">
          <ToggleGroupItem value="u" aria-label="Underline">
            <UnderlineIcon />
          </ToggleGroupItem>
          <ToggleGroupItem value="b" aria-label="Bold text">
            <BoldIcon />
          </ToggleGroupItem>
        </ToggleGroup>
      </div>
      <div className="flex flex-wrap gap-8">
        <Tabs defaultValue="images" className="w-80">
          <TabsList>
            <TabsTrigger value="images">Images</TabsTrigger>
            <TabsTrigger value="videos">Videos</TabsTrigger>
            <TabsTrigger value="audio" disabled>
              Audio
            </TabsTrigger>
          </TabsList>
          <TabsContent value="images">Images panel</TabsContent>
          <TabsContent value="videos">Videos panel</TabsContent>
        </Tabs>
        <Tabs defaultValue="month" className="w-80">
          <TabsList variant="line">
            <TabsTrigger value="month">This month</TabsTrigger>
            <TabsTrigger value="year">This year</TabsTrigger>
          </TabsList>
          <TabsContent value="month">Line tabs</TabsContent>
          <TabsContent value="year">Yearly usage</TabsContent>
        </Tabs>
        <Tabs defaultValue="account" orientation="vertical">
          <TabsList variant="line">
            <TabsTrigger value="account">Account</TabsTrigger>
            <TabsTrigger value="billing">Billing</TabsTrigger>
          </TabsList>
          <TabsContent value="account">Vertical tabs</TabsContent>
          <TabsContent value="billing">Billing settings</TabsContent>
        </Tabs>
      </div>
      <Pickers />
    </div>
  ),
};
