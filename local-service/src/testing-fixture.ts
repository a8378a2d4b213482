// The start of most route test files: one service for the file, a workspace per email, and the
// service closed once the file's tests are done. Kept apart from testing.ts, which the browser
// tests and benchmarks import without a test runner.
import { afterAll } from "vitest";
import {
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "./testing";

/**
 * Awaited at the top of a test file; the members come in the order of their emails (none: the
 * service alone).
 */
export async function serviceWithWorkspaces<const Emails extends readonly string[]>(
  ...emails: Emails
): Promise<{ service: TestService; members: { [K in keyof Emails]: SignedInMember } }> {
  const service = await startTestService();
  afterAll(() => service.close());
  const members: SignedInMember[] = [];
  // One after the other, so that every file sees its workspaces numbered as before.
  for (const email of emails) members.push(await signUpAndCreateWorkspace(service, email));
  return { service, members: members as { [K in keyof Emails]: SignedInMember } };
}
