/**
 * A create whose reply was lost is not sent twice blindly.
 *
 * When a create call gets no reply, the server may or may not have stored the record. The form stays
 * filled (the screen keeps its fields as they are) and the next send first finds out:
 *  - with a `lookup` (the server offers a list where the record would show): it looks; a record that
 *    arrived is reported as `arrived` and nothing is sent; a record that is not there is sent again;
 *    a lookup that itself got no answer sends nothing (the user taps "提交" again later);
 *  - without one: a dialog asks the user to confirm a second send, saying the first may have arrived.
 * Nothing new goes on the wire: no header, no field, no idempotency key.
 *
 *   const createOnce = useCreateOnce<ThingBody>(ui, { lookup: (unansweredBody) => findOnServer(unansweredBody) });
 *   guard.run(async () => {
 *     const sent = await createOnce.send(body, (b) => okOrToast(ui, createThing(request, b)));
 *     if (sent.kind === 'created' || sent.kind === 'arrived') { toast and leave; return true; }
 *     return false;            // 'failed' (toasted or no reply) or 'cancelled': the form stays as it is
 *   });
 *
 * Screens that create (through useCreateSubmit): the daily log (looks at the site's records), contracts
 * and resources (the project's lists), pictures (the folder's list; a task sent alone confirms),
 * feedback and registration (no list: they confirm).
 */
import { ref } from 'vue';
import type { UiService } from '@/platform/types';
import { okOrToast, type Outcome } from '@/services/api/call';
import type { Envelope, PagedResult, PageQuery } from '@/services/wire';

/** What a lookup found: the record is there, it is not, or the lookup got no usable answer. */
export type LookupAnswer = 'arrived' | 'absent' | 'unknown';

export type SendResult<T> =
  | { kind: 'created'; result: T }
  /** An earlier send that got no reply did arrive: nothing was sent this time. */
  | { kind: 'arrived' }
  /** Refused (the message was toasted) or no reply again, or the lookup could not answer. */
  | { kind: 'failed' }
  /** The user declined the second send. */
  | { kind: 'cancelled' };

export interface CreateOnceOptions<B> {
  /**
   * Looks on the server whether the record of the unanswered send (its body given) arrived; null
   * when that body's record cannot be looked for (then the user is asked, as without a lookup).
   */
  lookup?: (unansweredBody: B) => Promise<LookupAnswer> | null;
}

export const RESEND_DIALOG = {
  title: '提示',
  content: '上次提交没有收到服务器的答复，可能已经提交成功。确定再次提交吗？',
  confirmText: '再次提交',
  cancelText: '取消',
} as const;

export function useCreateOnce<B>(ui: Pick<UiService, 'dialog'>, options: CreateOnceOptions<B> = {}) {
  /** The last send got no reply: the server may hold the record already. */
  const unanswered = ref(false);
  let unansweredBody: B | null = null;

  /** Whether a send may go now; 'arrived' when the unanswered one is known to be there. */
  async function clearToSend(): Promise<'send' | 'arrived' | 'failed' | 'cancelled'> {
    if (!unanswered.value || unansweredBody === null) return 'send';
    let looking: Promise<LookupAnswer> | null;
    try {
      looking = options.lookup?.(unansweredBody) ?? null;
    } catch {
      looking = Promise.resolve('unknown');
    }
    if (looking === null) return (await ui.dialog({ ...RESEND_DIALOG })) ? 'send' : 'cancelled';
    const answer = await looking.catch((): LookupAnswer => 'unknown');
    if (answer === 'unknown') return 'failed';
    unanswered.value = false;
    return answer === 'arrived' ? 'arrived' : 'send';
  }

  async function send<T>(body: B, create: (body: B) => Promise<Outcome<T>>): Promise<SendResult<T>> {
    const clear = await clearToSend();
    if (clear === 'arrived') return { kind: 'arrived' };
    if (clear !== 'send') return { kind: clear };
    const out = await create(body);
    if (out.ok) {
      unanswered.value = false;
      unansweredBody = null;
      return { kind: 'created', result: out.result };
    }
    if (out.noReply) {
      unanswered.value = true;
      unansweredBody = body;
    }
    return { kind: 'failed' };
  }

  return { unanswered, send };
}

/** The page a lookup reads: the newest records, where one sent a moment ago stands. */
export const LOOKUP_PAGE: Readonly<PageQuery> = { current: 1, size: 20 };

/**
 * A lookup in a list the server sends (a plain list, or a page of one): 'arrived' when one of its
 * records is the one sent, 'unknown' when the list was refused (the message toasted) or got no reply.
 */
export async function foundIn<T>(
  ui: Pick<UiService, 'toast'>,
  call: Promise<Envelope<readonly T[] | PagedResult<T>>>,
  isSent: (record: T) => boolean,
): Promise<LookupAnswer> {
  const out = await okOrToast(ui, call);
  if (!out.ok) return 'unknown';
  const listed: unknown = out.result;
  const records: unknown[] = Array.isArray(listed) ? listed : isPage(listed) ? listed.records : [];
  return records.some((r) => r !== null && typeof r === 'object' && isSent(r as T)) ? 'arrived' : 'absent';
}

const isPage = (v: unknown): v is { records: unknown[] } => v !== null && typeof v === 'object' && Array.isArray((v as { records?: unknown }).records);
