import { randomInt } from 'node:crypto';
import { randomToken, type Db } from './db';
import type { ServerLog } from './log';

/** How long a code stays good, how many wrong tries it survives, and how often a number may ask. */
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
export const RESEND_AFTER_MS = 60_000;

/** What a code was sent for; a code of one purpose never opens another. */
export type SmsPurpose = 'login' | 'register' | 'reset' | 'phone';

export interface SmsEntry {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  /** The ticket the send handed out; calls that carry one must match it. */
  uidL: string;
  issuedAt: number;
  /** Wrong codes tried so far. */
  attempts: number;
}

/** A code as handed to the test hook (the stand-in has no SMS gateway). */
export interface SentSms {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
}

const slot = (purpose: SmsPurpose, mobile: string) => `${purpose}:${mobile}`;

export type IssueOutcome = { ok: true; uidL: string } | { ok: false; message: string };

/**
 * A fresh code for a number, replacing an earlier one of the same purpose. It goes to the log (and to
 * the test hook when one is set), never into a reply. One send per number and purpose per minute.
 */
export function issueSmsCode(db: Db, log: ServerLog, mobile: string, purpose: SmsPurpose, now: number = Date.now()): IssueOutcome {
  const earlier = db.smsCodes.get(slot(purpose, mobile));
  if (earlier && now - earlier.issuedAt < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - earlier.issuedAt)) / 1000);
    return { ok: false, message: `验证码发送过于频繁，请${wait}秒后再试` };
  }
  const code = String(randomInt(100000, 1000000));
  const uidL = randomToken(8);
  db.smsCodes.set(slot(purpose, mobile), { mobile, purpose, code, uidL, issuedAt: now, attempts: 0 });
  log(`SMS code for ${mobile} (${purpose}): ${code}`);
  db.onSmsCode?.({ mobile, purpose, code });
  return { ok: true, uidL };
}

export type CheckOutcome = { ok: true } | { ok: false; message: string };

/**
 * Checks a code typed by the user. A good code is used up; a wrong one counts, and the fifth wrong
 * one ends the code. `uidL` is checked when the call carries a ticket (every call but the phone change).
 */
export function checkSmsCode(
  db: Db,
  attempt: { purpose: SmsPurpose; mobile: unknown; code: unknown; uidL?: unknown },
  now: number = Date.now(),
): CheckOutcome {
  const { purpose, mobile, code } = attempt;
  const key = typeof mobile === 'string' ? slot(purpose, mobile) : '';
  const entry = db.smsCodes.get(key);
  if (!entry || ('uidL' in attempt && attempt.uidL !== entry.uidL)) return { ok: false, message: '验证码错误或已过期' };
  if (now - entry.issuedAt > CODE_TTL_MS) {
    db.smsCodes.delete(key);
    return { ok: false, message: '验证码已过期，请重新获取' };
  }
  if (typeof code !== 'string' || code !== entry.code) {
    entry.attempts += 1;
    if (entry.attempts >= MAX_ATTEMPTS) {
      db.smsCodes.delete(key);
      return { ok: false, message: '验证码错误次数过多，请重新获取' };
    }
    return { ok: false, message: '验证码错误' };
  }
  db.smsCodes.delete(key);
  return { ok: true };
}
