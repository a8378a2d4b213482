import { signIn, type SignedInMember, type TestService } from "./testing";

/** Signs a new user in and makes them a member of the owner's workspace with `role`. */
export async function addMember(
  service: TestService,
  owner: SignedInMember,
  email: string,
  role: string,
): Promise<SignedInMember> {
  const user = await signIn(service, email);
  service.context.db
    .prepare(`INSERT INTO member (organizationId, userId, role, createdAt) VALUES (?, ?, ?, ?)`)
    .run(Number(owner.organizationId), Number(user.userId), role, new Date().toISOString());
  return { ...user, organizationId: owner.organizationId, publicId: owner.publicId };
}
