// A parent of the dev service's process for the tests: starts it on the folder it is given,
// prints one JSON line with the child's id and addresses, and runs until a signal ends it
// (SIGTERM closes the service first, as the preview does; SIGKILL and SIGINT, unhandled here,
// end it at once, as a crash would).
import { DevServiceProcess } from '../preview/dev_service_process';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: service_parent.ts DATA_DIR');
const service = await DevServiceProcess.start({ dataDir, ports: { api: 0, web: 0 }, log: () => undefined });
console.log(JSON.stringify({ pid: service.pid, apiOrigin: service.facts.apiOrigin, staticOrigin: service.facts.staticOrigin }));
process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
setInterval(() => undefined, 60_000);
