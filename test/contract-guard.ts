import { afterEach } from "vitest";
import { contractFailure, contractProblems } from "../local-service/src/contract-guard";

// A test fails when an answer the local service gave it breaks the API description.
afterEach(async () => {
  const problems = await contractProblems();
  if (problems.length > 0) throw contractFailure(problems);
});
