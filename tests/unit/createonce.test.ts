/*
 * Covers what useCreateOnce does on a second send when the first got no reply, and so may have
 * created the record already. Each test builds a fresh harness with run, sends bodies through it
 * in order, then reads the recorded sends, lookups and dialogs. The order matters: the first send
 * sets the unanswered state that the next one has to settle by lookup or by asking the user.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { RESEND_DIALOG, useCreateOnce, type LookupAnswer } from '@/composables/useCreateOnce';
import type { Outcome } from '@/services/api/call';

type Reply = 'ok' | 'lost' | 'refused';
/**
 * Refused and lost are both not ok; noReply alone separates them. A refusal proves nothing was
 * created, while a lost reply leaves that open.
 */
const outcomeOf = (reply: Reply, n: number): Outcome<string> =>
  reply === 'ok' ? { ok: true, result: `R${n}` } : { ok: false, message: reply === 'refused' ? '不行' : '', noReply: reply === 'lost' };

/** Sends twice: the first reply as given, then what the second send meets. */
function run(options: { first: Reply; lookup?: LookupAnswer | 'throws' | 'cannot look'; confirm?: boolean }) {
  const sent: string[] = [];
  const dialogs: unknown[] = [];
  const looked: string[] = [];
  const ui = {
    dialog: async (o: unknown) => (dialogs.push(o), options.confirm ?? true),
  };
  const lookup =
    options.lookup === undefined
      ? undefined
      : (body: string) => {
          looked.push(body);
          // Null means this body cannot be searched for, which leads to the dialog just as having
          // no lookup at all does. It differs from 'unknown', where a search was made without an
          // answer and the send fails.
          if (options.lookup === 'cannot look') return null;
          // This throws synchronously instead of returning a rejected promise, so the composable
          // has to guard the call itself and not just the await.
          if (options.lookup === 'throws') throw new Error('offline');
          return Promise.resolve(options.lookup as LookupAnswer);
        };
  // The scope gives the composable an owner for its reactive effects outside a component. run can
  // return undefined for a stopped scope, hence the assertion on the next line.
  const scope = effectScope();
  const once = scope.run(() => useCreateOnce<string>(ui, { lookup }))!;
  let n = 0;
  // Arguments are evaluated left to right, so n++ has already happened when n is passed: the first
  // call uses options.first and number 1, the second is 'ok' and gives R2.
  const create = async (body: string) => (sent.push(body), outcomeOf(n++ === 0 ? options.first : 'ok', n));
  return { once, sent, dialogs, looked, create };
}

describe('a create whose reply was lost', () => {
  // The second send carries 'b' so the rows can show which body is looked up: it is 'a', the one
  // whose fate is unknown. When that record has arrived, 'b' is not sent at all.
  it.each([
    // first reply, what the second send finds, its result, bodies sent, lookups, dialogs
    ['answered: no lookup, no dialog', { first: 'ok', lookup: 'arrived' }, 'created', ['a', 'b'], [], 0],
    ['refused: sent again without asking', { first: 'refused', lookup: 'arrived' }, 'created', ['a', 'b'], [], 0],
    ['lost, and the record is there: nothing sent', { first: 'lost', lookup: 'arrived' }, 'arrived', ['a'], ['a'], 0],
    ['lost, and the record is not there: sent again', { first: 'lost', lookup: 'absent' }, 'created', ['a', 'b'], ['a'], 0],
    ['lost, and the lookup got no answer: nothing sent', { first: 'lost', lookup: 'unknown' }, 'failed', ['a'], ['a'], 0],
    ['lost, and the lookup threw: nothing sent', { first: 'lost', lookup: 'throws' }, 'failed', ['a'], ['a'], 0],
    ['lost, no way to look, the user confirms', { first: 'lost', confirm: true }, 'created', ['a', 'b'], [], 1],
    ['lost, no way to look, the user declines', { first: 'lost', confirm: false }, 'cancelled', ['a'], [], 1],
    ['lost, and this body cannot be looked for: the user is asked', { first: 'lost', lookup: 'cannot look', confirm: true }, 'created', ['a', 'b'], ['a'], 1],
  ] as const)('%s', async (_name, options, second, sent, looked, dialogs) => {
    const r = run(options);
    const first = await r.once.send('a', r.create);
    expect(first.kind).toBe(options.first === 'ok' ? 'created' : 'failed');
    expect(r.once.unanswered.value).toBe(options.first === 'lost');
    expect((await r.once.send('b', r.create)).kind).toBe(second);
    expect(r.sent).toEqual(sent);
    expect(r.looked).toEqual(looked);
    // Expects one copy of RESEND_DIALOG per dialog; a count of 0 gives an empty array, so an
    // unwanted question fails too.
    expect(r.dialogs).toEqual(Array(dialogs).fill({ ...RESEND_DIALOG }));
  });

  it('once the lookup said "absent" or a send was answered, later sends go straight out', async () => {
    const r = run({ first: 'lost', lookup: 'absent' });
    await r.once.send('a', r.create);
    await r.once.send('b', r.create);
    await r.once.send('c', r.create);
    // 'b' is answered after the lookup, which clears the doubt, so 'c' causes no second lookup.
    expect(r.sent).toEqual(['a', 'b', 'c']);
    expect(r.looked).toEqual(['a']);
  });

  it('a declined second send keeps asking on the next tap, and the dialog says the first may have arrived', async () => {
    const r = run({ first: 'lost', confirm: false });
    await r.once.send('a', r.create);
    await r.once.send('a', r.create);
    await r.once.send('a', r.create);
    // Declining does not clear the unanswered state: three taps give one send and two dialogs.
    expect(r.sent).toEqual(['a']);
    expect(r.dialogs).toHaveLength(2);
    expect(RESEND_DIALOG.content).toContain('可能已经提交成功');
  });
});
