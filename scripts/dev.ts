import { createServer } from 'vite';
import { printDemoAccounts, runStandIn } from '../server/main';

// Hot-reloading client on :5173, its API calls proxied to the stand-in service on :3001.
const standInPort = Number(process.env.STAND_IN_PORT ?? 3001);
const standIn = await runStandIn(standInPort);
console.log(`stand-in service: ${standIn}`);
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
vite.printUrls();
printDemoAccounts();
