// `npm run seed -w @corvane/local-service -- --email someone@example.com [--count 3000]
// [--days 120]`: fills the first workspace of that person in the development data (.data/)
// with gallery items of every kind, so paging can be seen and measured.
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { openDatabase } from "./database";
import { seedGallery } from "./media/seed-gallery";

const { values } = parseArgs({
  options: {
    email: { type: "string" },
    count: { type: "string", default: "3000" },
    days: { type: "string", default: "120" },
  },
});
const count = Number(values.count);
const days = Number(values.days);
if (!values.email || !Number.isInteger(count) || count < 1 || !(days > 0)) {
  console.error("Usage: npm run seed -- --email <address> [--count <items>] [--days <days>]");
  process.exit(2);
}

const db = openDatabase(fileURLToPath(new URL("../../.data", import.meta.url)));
const workspace = db
  .prepare(
    `SELECT m.organizationId AS id FROM member m JOIN "user" u ON u.id = m.userId
     WHERE lower(u.email) = lower(?) ORDER BY m.createdAt LIMIT 1`,
  )
  .get(values.email) as { id: number } | undefined;
if (!workspace) {
  console.error(`No workspace of ${values.email}: sign in with that address and create one first.`);
  process.exit(1);
}
const added = seedGallery(db, workspace.id, { count, days });
db.close();
console.log(
  `Added ${added.assets} items in ${added.generations} generations to workspace ${workspace.id}.`,
);
