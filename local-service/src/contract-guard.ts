// Lets the test runner fail the test whose requests broke the API description: every service
// started for tests registers here, and a hook after each test collects what they found. Kept
// apart from the service so that the hook costs test files without a service nothing.

type ProblemSource = () => Promise<string[]>;

const sources = new Set<ProblemSource>();

/** Registers a service's problems; the returned function takes it off again. */
export function watchContract(source: ProblemSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

/** The problems every registered service found since the last call. */
export async function contractProblems(): Promise<string[]> {
  return (await Promise.all([...sources].map((take) => take()))).flat();
}

export function contractFailure(problems: readonly string[]): Error {
  return new Error(
    "The local service broke its API description (packages/api-client/openapi.yaml):\n" +
      problems.map((problem) => `  - ${problem}`).join("\n"),
  );
}
