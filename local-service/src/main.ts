import { fileURLToPath } from "node:url";
import { createService, DEFAULT_APP_ORIGIN, DEFAULT_PORT } from "./service";

// `npm run service`: the local service for development builds, with its data in .data/ at the
// repository root.
const dataDir = fileURLToPath(new URL("../../.data", import.meta.url));
const appOrigins = process.env.CORVANE_APP_ORIGIN
  ? [process.env.CORVANE_APP_ORIGIN]
  : [DEFAULT_APP_ORIGIN];

const port = Number(process.env.CORVANE_SERVICE_PORT) || DEFAULT_PORT;
const service = await createService({ dataDir, port, appOrigins });
console.log(`Corvane local service on ${service.url} (data in ${dataDir})`);
console.log("Sign-in codes and invitations appear here, as lines starting with [mailbox].");

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
