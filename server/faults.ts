import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerLog } from './log';

/**
 * Fault injection for the API: off unless asked for, e.g.
 *   --faults drop=0.2,garbage=0.1,expire=0.02,slow=0.2:3000,http500=0.1
 * or the same text in STAND_IN_FAULTS. Every value is a probability per call; "slow" also takes
 * the delay in ms. Decisions are seeded, and each one depends only on the seed, the call
 * ("GET /path") and how many times that call has been made, so a run repeats exactly.
 */
export interface FaultMix {
  /** Close the connection without a reply. */
  drop: number;
  /** A body that is not JSON, or JSON that is not an envelope. */
  garbage: number;
  /** An expired-login envelope (401 or 409). */
  expire: number;
  /** An HTML error page with HTTP 500. */
  http500: number;
  /** Delay the call (which may still meet one of the faults above). */
  slow: number;
  slowMs: number;
}

export type FaultKind = 'drop' | 'garbage' | 'expire' | 'http500' | 'slow';

export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'garbage', 'expire', 'http500', 'slow'];

export const NO_FAULTS: Readonly<FaultMix> = Object.freeze({ drop: 0, garbage: 0, expire: 0, http500: 0, slow: 0, slowMs: 0 });

const DEFAULT_SLOW_MS = 3000;

function probability(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n) || n < 0 || n > 1) throw new Error(`faults: ${name} wants a probability from 0 to 1, got "${text}"`);
  return n;
}

/** Reads "drop=0.2,slow=0.2:3000,…"; an empty text means no faults. Unknown names and bad numbers throw. */
export function parseFaults(text: string): FaultMix {
  const mix: FaultMix = { ...NO_FAULTS };
  for (const part of text.split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    if (name === 'slow') {
      const [p, ms] = value.split(':');
      mix.slow = probability(name, p);
      const delay = ms === undefined ? DEFAULT_SLOW_MS : Number(ms);
      if (!Number.isInteger(delay) || delay < 0) throw new Error(`faults: slow wants a delay in whole ms, got "${ms}"`);
      mix.slowMs = delay;
    } else if (name === 'drop' || name === 'garbage' || name === 'expire' || name === 'http500') {
      mix[name] = probability(name, value);
    } else {
      throw new Error(`faults: unknown fault "${name}" (known: ${FAULT_KINDS.join(', ')})`);
    }
  }
  if (mix.drop + mix.garbage + mix.expire + mix.http500 > 1) throw new Error('faults: drop + garbage + expire + http500 must not exceed 1');
  return mix;
}

export function describeFaults(mix: FaultMix): string {
  const parts = (['drop', 'garbage', 'expire', 'http500'] as const).filter((k) => mix[k] > 0).map((k) => `${k}=${mix[k]}`);
  if (mix.slow > 0) parts.push(`slow=${mix.slow}:${mix.slowMs}`);
  return parts.join(',');
}

/** The fault settings of a process: `--faults <mix>` / `--faults=<mix>` and `--faults-seed`, else the env. */
export function faultsFromArgs(argv: readonly string[], env: Record<string, string | undefined>): { mix: FaultMix; seed: number } | null {
  const flag = (name: string): string | undefined => {
    for (let i = 0; i < argv.length; i++) {
      if (argv[i] === name) return argv[i + 1] ?? '';
      if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
    }
    return undefined;
  };
  const text = flag('--faults') ?? env.STAND_IN_FAULTS ?? '';
  if (text.trim() === '') return null;
  const seedText = flag('--faults-seed') ?? env.STAND_IN_FAULTS_SEED ?? '1';
  const seed = Number(seedText);
  if (!Number.isInteger(seed)) throw new Error(`faults: the seed must be a whole number, got "${seedText}"`);
  return { mix: parseFaults(text), seed };
}

/** 32-bit string hash (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultDecision {
  /** The one reply fault, if any. */
  fault: Exclude<FaultKind, 'slow'> | null;
  /** Delay before anything else happens, 0 for none. */
  delayMs: number;
  /** Which variant of the fault (garbage body, 401 or 409). */
  variant: number;
}

/** Bodies that a confused proxy or a half-finished deployment might send. */
export const GARBAGE_BODIES: readonly { type: string; body: string }[] = [
  { type: 'text/html; charset=utf-8', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  { type: 'application/json', body: '{"status":200,"message":"操作成功","result":{"records":[' },
  { type: 'application/json', body: '[{"status":200}]' },
  { type: 'application/json', body: '{"code":0,"data":{}}' },
  { type: 'application/json', body: '{"status":"200","message":null,"result":null}' },
  { type: 'text/plain; charset=utf-8', body: '' },
];

const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

export interface Faults {
  readonly mix: FaultMix;
  readonly seed: number;
  /** How many of each fault have been injected. */
  readonly counts: Record<FaultKind, number>;
  /** Calls looked at while active. */
  readonly calls: number;
  /** Decides for one call; advances that call's counter. */
  decide(method: string, path: string): FaultDecision;
  /** Suspends or resumes injection (a suspended call passes untouched and is not counted). */
  setActive(active: boolean): void;
  readonly active: boolean;
  /** The `beforeApi` hook of the stand-in: true when the call was answered (or cut) here. */
  beforeApi(req: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createFaults(mix: FaultMix, seed = 1, log?: ServerLog): Faults {
  const seen = new Map<string, number>();
  const counts: Record<FaultKind, number> = { drop: 0, garbage: 0, expire: 0, http500: 0, slow: 0 };
  let calls = 0;
  let active = true;

  function decide(method: string, path: string): FaultDecision {
    const key = `${method.toUpperCase()} ${path}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    const random = seededRandom(hash(`${seed}|${key}|${n}`));
    const pick = random();
    const delayMs = random() < mix.slow ? mix.slowMs : 0;
    const variant = Math.floor(random() * 1000);
    let fault: FaultDecision['fault'] = null;
    let edge = 0;
    for (const kind of ['drop', 'garbage', 'expire', 'http500'] as const) {
      edge += mix[kind];
      if (pick < edge) {
        fault = kind;
        break;
      }
    }
    return { fault, delayMs, variant };
  }

  async function beforeApi(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!active || req.method === 'OPTIONS') return false;
    const path = req.url.split('?')[0];
    calls += 1;
    const d = decide(req.method, path);
    if (d.delayMs > 0) {
      counts.slow += 1;
      log?.(`fault slow ${d.delayMs}ms ${req.method} ${path}`);
      await sleep(d.delayMs);
    }
    if (d.fault === null) return false;
    counts[d.fault] += 1;
    log?.(`fault ${d.fault} ${req.method} ${path}`);
    switch (d.fault) {
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return true;
      case 'garbage': {
        const g = GARBAGE_BODIES[d.variant % GARBAGE_BODIES.length];
        await reply.code(200).type(g.type).send(g.body);
        return true;
      }
      case 'expire':
        await reply.code(200).send({ status: d.variant % 2 === 0 ? 401 : 409, message: '登录已过期', result: null });
        return true;
      case 'http500':
        await reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
        return true;
    }
  }

  return {
    mix,
    seed,
    counts,
    get calls() {
      return calls;
    },
    decide,
    setActive(value) {
      active = value;
    },
    get active() {
      return active;
    },
    beforeApi,
  };
}
