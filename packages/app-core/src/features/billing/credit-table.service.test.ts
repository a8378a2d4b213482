// @vitest-environment node
/// <reference types="node" />
// The price table and the card highlights over the catalogue the local service publishes: no
// model is left out for a price rule the table does not know.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AmpliveModel, ModelCatalog } from "../models/use-api-models";
import { buildCreditTable, CREDIT_TABLE_GROUPS } from "./credit-lines";
import { buildHighlights } from "./plan-highlights";

let service: TestService;
let catalogue: ModelCatalog;
let amplive: AmpliveModel;

beforeAll(async () => {
  service = await startTestService();
  catalogue = (await (await fetch(`${service.url}/v1/models`)).json()) as ModelCatalog;
  amplive = (await (await fetch(`${service.url}/v1/amplive`)).json()) as AmpliveModel;
});

afterAll(async () => {
  await service.close();
});

it("lists every catalogue model and the upscaler, in every group", () => {
  const groups = buildCreditTable(catalogue.models, amplive);
  expect(groups.map((group) => group.label)).toEqual([...CREDIT_TABLE_GROUPS]);
  const listed = groups.flatMap((group) => group.models.map((model) => model.id));
  expect(listed.sort()).toEqual([...catalogue.models.map((model) => model.id), amplive.id].sort());
  for (const line of groups.flatMap((group) => group.models.flatMap((model) => model.lines))) {
    expect(line.credits).toMatch(/^(×)?\d+(\.\d+)?$/);
  }
});

it("prices the showcased models it carries", () => {
  const highlights = buildHighlights(catalogue.models);
  expect(highlights.length).toBeGreaterThan(0);
  for (const highlight of highlights) expect(highlight.credits).toBeGreaterThan(0);
});
