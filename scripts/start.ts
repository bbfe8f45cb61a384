import { printDemoAccounts, runStandIn } from '../server/main';

// The built client and the stand-in service on one port.
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const address = await runStandIn(port, 'dist', host);
console.log(`Orvanta is running at ${address}  (open it in a phone-sized browser window)`);
printDemoAccounts();
