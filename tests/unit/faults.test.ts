// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../server/app';
import { createFaults, describeFaults, faultsFromArgs, parseFaults, NO_FAULTS, type FaultMix } from '../../server/faults';
import { toEnvelope } from '@/services/request';

describe('fault settings', () => {
  it('reads the mix as written on the command line', () => {
    // The slow entry carries two numbers, a probability and after the colon a delay in
    // milliseconds, so "slow=0.2:3000" fills both slow and slowMs. The other faults take a
    // probability alone.
    const mix = parseFaults('drop=0.2,garbage=0.1,expire=0.02,slow=0.2:3000,http500=0.1');
    expect(mix).toEqual({ drop: 0.2, garbage: 0.1, expire: 0.02, http500: 0.1, slow: 0.2, slowMs: 3000 });
    // describeFaults has to produce text that parseFaults reads back to an equal mix; changing the
    // syntax in one of them without the other breaks this round trip.
    expect(parseFaults(describeFaults(mix))).toEqual(mix);
    // Blanks around the text are ignored, and a slow entry without a colon gets a delay of 3000
    // ms.
    expect(parseFaults(' slow=0.5 ')).toEqual({ ...NO_FAULTS, slow: 0.5, slowMs: 3000 });
    expect(parseFaults('')).toEqual(NO_FAULTS);
  });

  // A probability can be valid alone and still be refused in company: 0.6 for drop and 0.6 for
  // http500 are each within range, but together they make 1.2, more than a single reply can be
  // split into.
  it.each([
    ['an unknown fault', 'timeout=0.1', /unknown fault "timeout"/],
    ['a probability above 1', 'drop=1.5', /drop wants a probability/],
    ['no value', 'drop', /drop wants a probability/],
    ['a negative delay', 'slow=0.1:-5', /slow wants a delay/],
    ['reply faults adding up past 1', 'drop=0.6,http500=0.6', /must not exceed 1/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseFaults(text)).toThrow(message);
  });

  // The seed arrives as text and must come out as a number, with 1 used when none is given. In the
  // last row the flag's drop of 0.1 replaces the 0.9 of the environment; the two are not combined.
  it.each([
    ['a flag with a value after it', ['--faults', 'drop=0.3', '--faults-seed', '7'], {}, { drop: 0.3 }, 7],
    ['a flag with "="', ['--faults=garbage=0.5'], {}, { garbage: 0.5 }, 1],
    ['the environment', [], { STAND_IN_FAULTS: 'expire=0.1', STAND_IN_FAULTS_SEED: '3' }, { expire: 0.1 }, 3],
    ['the flag before the environment', ['--faults', 'drop=0.1'], { STAND_IN_FAULTS: 'drop=0.9' }, { drop: 0.1 }, 1],
  ])('is switched on by %s', (_name, argv, env, mix, seed) => {
    // Faults the row does not name must keep their NO_FAULTS values.
    expect(faultsFromArgs(argv, env)).toEqual({ mix: { ...NO_FAULTS, ...mix }, seed });
  });

  it('is off by default', () => {
    // Off is reported as null, not as a mix of zeros, so callers can tell that no injector was
    // asked for. A variable holding blanks alone counts as unset.
    expect(faultsFromArgs(['--port', '3001'], {})).toBeNull();
    expect(faultsFromArgs([], { STAND_IN_FAULTS: '  ' })).toBeNull();
  });
});

describe('fault decisions', () => {
  // The four reply faults take 0.2 + 0.1 + 0.05 + 0.1 = 0.45 of the calls, which leaves 0.55
  // without one. The slow share is not part of that sum, since a delay is decided beside the
  // fault.
  const MIX: FaultMix = { drop: 0.2, garbage: 0.1, expire: 0.05, http500: 0.1, slow: 0.2, slowMs: 1000 };
  const run = (seed: number, n = 400) => {
    // A new injector for each run starts the per-call counts afresh; reusing one would make two
    // runs with the same seed differ.
    const f = createFaults(MIX, seed);
    const calls = ['GET /a', 'POST /b', 'GET /c/page'];
    return Array.from({ length: n }, (_, i) => {
      const [method, path] = calls[i % calls.length].split(' ');
      return f.decide(method, path);
    });
  };

  it('repeat with the seed, and differ with another', () => {
    expect(run(42)).toEqual(run(42));
    expect(run(43)).not.toEqual(run(42));
  });

  // Two extra calls go through b before its first GET /x, yet its two answers must equal those of
  // a. An injector drawing from one shared sequence would be shifted by those calls, and parallel
  // requests would then make a seeded run unrepeatable.
  it("depend on the call and its own count, not on other calls made in between", () => {
    const a = createFaults(MIX, 5);
    const b = createFaults(MIX, 5);
    const first = [a.decide('GET', '/x'), a.decide('GET', '/x')];
    b.decide('GET', '/other');
    b.decide('PUT', '/y');
    expect([b.decide('GET', '/x'), b.decide('GET', '/x')]).toEqual(first);
  });

  it('come out near the asked rates', () => {
    const all = run(9, 6000);
    // The fixed seed makes these shares repeatable. With precision 1, toBeCloseTo accepts a
    // difference below 0.05, so an asked rate of 0.2 passes between 0.15 and 0.25.
    const rate = (pred: (d: (typeof all)[number]) => boolean) => all.filter(pred).length / all.length;
    expect(rate((d) => d.fault === 'drop')).toBeCloseTo(0.2, 1);
    expect(rate((d) => d.fault === 'garbage')).toBeCloseTo(0.1, 1);
    expect(rate((d) => d.fault === 'expire')).toBeCloseTo(0.05, 1);
    expect(rate((d) => d.fault === 'http500')).toBeCloseTo(0.1, 1);
    expect(rate((d) => d.fault === null)).toBeCloseTo(0.55, 1);
    // Delays are counted over all decisions, whatever fault came with them.
    expect(rate((d) => d.delayMs === 1000)).toBeCloseTo(0.2, 1);
  });
});

describe('faults in the stand-in', () => {
  // Kept outside the tests so that afterEach can close the server even when an expectation throws
  // halfway.
  let s: StandIn | null = null;
  afterEach(async () => {
    await s?.app.close();
    s = null;
  });

  // Starts a real HTTP server with the given faults hooked in before the API. Port 0 lets the
  // system pick a free one, and the session is written straight into the database, so no login
  // call is needed that a fault could hit. The injector and the server log into the same lines
  // array.
  async function serve(mix: Partial<FaultMix>) {
    const lines: string[] = [];
    const faults = createFaults({ ...NO_FAULTS, ...mix }, 1, (l) => lines.push(l));
    s = await buildStandIn({ log: (l) => lines.push(l), beforeApi: faults.beforeApi });
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const token = 'tok-faults-test';
    s.db.sessions.set(token, 'U1001');
    const get = (path = '/agency/user/query/fortoken') => fetch(`${base}/projectresource/v1${path}`, { headers: { token } });
    return { faults, get, lines, token };
  }

  it('a dropped call gets no reply at all', async () => {
    const { get, faults } = await serve({ drop: 1 });
    // fetch resolves for any HTTP status, so a rejection here means the connection ended without a
    // response.
    await expect(get()).rejects.toThrow();
    expect(faults.counts.drop).toBe(1);
  });

  it('garbage is never a usable envelope for the client', async () => {
    const { get, faults } = await serve({ garbage: 1 });
    for (let i = 0; i < 30; i++) {
      const res = await get();
      // The body is read as text, since garbage need not parse as JSON; turning it into a failed
      // envelope is the work of toEnvelope.
      const env = toEnvelope({ httpStatus: res.status, body: await res.text() });
      expect(env.status).not.toBe(200);
      expect(env.message).not.toBe('');
    }
    expect(faults.counts.garbage).toBe(30);
  });

  it('an expiry answers 401 or 409 in an envelope; a 500 page is HTML', async () => {
    const expire = await serve({ expire: 1 });
    const statuses = new Set<number>();
    // The status is read from the JSON body, not from the HTTP response. Twenty calls give both
    // codes a chance to turn up, and the fixed seed keeps the outcome the same from run to run.
    for (let i = 0; i < 20; i++) statuses.add(((await (await expire.get()).json()) as { status: number }).status);
    expect([...statuses].sort()).toEqual([401, 409]);
    // The next serve overwrites s, and afterEach closes just the server held there, so this one
    // must be closed by hand.
    await s!.app.close();

    const broken = await serve({ http500: 1 });
    const res = await broken.get();
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  it('a slow call arrives late but whole; a suspended injector lets calls through untouched', async () => {
    const { get, faults, lines, token } = await serve({ slow: 1, slowMs: 150 });
    const started = Date.now();
    const env = (await (await get()).json()) as { status: number; result: { nickName: string } };
    // The bound sits 10 ms under the configured 150 to allow for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(env.result.nickName).toBe('张建国');
    // The mix still asks for a delay on each call; suspending must override it, and the slow count
    // must stay at the 1 from before.
    faults.setActive(false);
    const quick = Date.now();
    await get();
    expect(Date.now() - quick).toBeLessThan(140);
    expect(faults.counts.slow).toBe(1);
    expect(lines.some((l) => l.startsWith('fault slow 150ms GET'))).toBe(true);
    // The token went out as a header with both calls, and lines holds the logs of server and
    // injector alike, so neither may write it.
    for (const l of lines) expect(l).not.toContain(token);
  });
});
