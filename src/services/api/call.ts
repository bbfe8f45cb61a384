/**
 * The one caller contract of every screen: a call either yields its result, or the user has been told
 * why not (the server's message in a toast without icon) and the caller simply stops.
 */
import type { UiService } from '@/platform/types';
import type { Envelope } from '../wire';
import { NO_REPLY } from '../request';

export type Outcome<T> =
  | { ok: true; result: T }
  | {
      ok: false;
      message: string;
      /** No reply arrived (the shell has already said so): the server may or may not have acted. */
      noReply: boolean;
    };

/** A transport failure completes with status -1 and an empty message (see request.ts). */
export function isNoReply(envelope: Envelope<unknown>): boolean {
  return envelope.status === NO_REPLY.status && envelope.message === NO_REPLY.message;
}

export function outcome<T>(envelope: Envelope<T>): Outcome<T> {
  if (envelope.status === 200) return { ok: true, result: envelope.result };
  return { ok: false, message: envelope.message, noReply: isNoReply(envelope) };
}

/** Status 200 → its result; anything else → the reply's message toasted, nothing changed. */
export async function okOrToast<T>(ui: Pick<UiService, 'toast'>, call: Promise<Envelope<T>>): Promise<Outcome<T>> {
  const out = outcome(await call);
  if (!out.ok && out.message !== '') ui.toast(out.message);
  return out;
}
