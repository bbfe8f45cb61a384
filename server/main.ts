import { buildStandIn } from './app';
import { createFaults, describeFaults, faultsFromArgs } from './faults';
import { consoleLog } from './log';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/core';

/**
 * Runs the stand-in service alone (npm run dev starts it beside the dev server).
 * Faults are injected only when `--faults …` or STAND_IN_FAULTS asks for them.
 */
export async function runStandIn(port: number, distDir?: string, host = '127.0.0.1'): Promise<string> {
  const wanted = faultsFromArgs(process.argv.slice(2), process.env);
  const faults = wanted ? createFaults(wanted.mix, wanted.seed, consoleLog) : null;
  if (faults) consoleLog(`fault injection on: ${describeFaults(faults.mix)} (seed ${faults.seed})`);
  const { app } = await buildStandIn({ distDir, beforeApi: faults?.beforeApi });
  const address = await app.listen({ port, host });
  return address;
}

export function printDemoAccounts(): void {
  console.log('演示账号（密码均为设置 STAND_IN_DEMO_PASSWORD 的值，默认见 README）：');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.name}  ${a.note}`);
  void DEMO_PASSWORD;
}
