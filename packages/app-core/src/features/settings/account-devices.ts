// The pure side of the account section: device labels, device order and sign-in methods.

export interface SignedInDevice {
  id: string;
  current: boolean;
  userAgent?: string | null;
  ipAddress?: string | null;
  createdAt: string;
}

const SYSTEMS: readonly [string, readonly string[]][] = [
  ["macOS", ["Mac OS X", "Macintosh"]],
  ["Windows", ["Windows"]],
  ["Linux", ["Linux"]],
  ["iOS", ["iPhone", "iPad", "iOS"]],
  ["Android", ["Android"]],
];

const PROGRAMS: readonly [string, readonly string[]][] = [
  ["Corvane Desktop", ["Corvane"]],
  ["Edge", ["Edg/"]],
  ["Chrome", ["Chrome/"]],
  ["Firefox", ["Firefox/"]],
  ["Safari", ["Safari/"]],
];

const firstMatch = (text: string, table: readonly [string, readonly string[]][]) =>
  table.find(([, pieces]) => pieces.some((piece) => text.includes(piece)))?.[0];

/** "Chrome on Windows", the program alone without a known system, or "Unknown device". */
export function describeUserAgent(userAgent: string | null | undefined): string {
  if (!userAgent) return "Unknown device";
  // Desktop systems are looked for first: some phone agents also name Linux or Mac OS X.
  const system = firstMatch(userAgent, SYSTEMS);
  const program = firstMatch(userAgent, PROGRAMS) ?? "Browser";
  return system ? `${program} on ${system}` : program;
}

/** The asking device first; the others keep the service's order. */
export function sortDevices(devices: readonly SignedInDevice[]): SignedInDevice[] {
  return [...devices.filter((device) => device.current), ...devices.filter((d) => !d.current)];
}

/** Distinct provider ids in order of first appearance. */
export function signInMethodsOf(accounts: readonly { providerId: string }[]): string[] {
  return [...new Set(accounts.map((account) => account.providerId))];
}

/** The pills shown: an e-mail code always works for the account's address, so it comes first. */
export function methodPills(methods: readonly string[]): string[] {
  return ["email-otp", ...methods.filter((method) => method !== "email-otp")];
}
