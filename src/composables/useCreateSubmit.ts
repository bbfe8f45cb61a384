/**
 * The submit of a form that creates a record: one send at a time (useSubmitGuard), a send whose reply
 * was lost never repeated blindly (useCreateOnce: the form stays, the next tap looks or asks), the
 * success toast, and leaving the screen a moment later (useDelayedLeave).
 *
 *   const create = useCreateSubmit<ThingBody>(services, { done: '提交成功', lookup: thingArrived });
 *   void create.submit(body, (b) => createThing(request, b));
 */
import type { Services } from '@/services/context';
import { okOrToast } from '@/services/api/call';
import type { Envelope } from '@/services/wire';
import { useCreateOnce, type CreateOnceOptions } from './useCreateOnce';
import { useSubmitGuard } from './useSubmitGuard';
import { useDelayedLeave } from './useDelayedLeave';

/** Said when the record of an unanswered send is found on the server: nothing was sent again. */
export const ARRIVED_TOAST = '上次提交已成功，无需重复提交';

export interface CreateSubmitOptions<B> extends CreateOnceOptions<B> {
  /** The toast of a record created now. */
  done: string;
  /** The toasts carry the success icon. */
  icon?: boolean;
  /** Where a success goes, a moment later: back one screen unless given. */
  leave?: () => void;
}

/** What a successful submit did: created the record now, or found the earlier send's record there. */
export type Stored<T> = { kind: 'created'; result: T } | { kind: 'arrived' };

export function useCreateSubmit<B>(services: Pick<Services, 'ui' | 'nav'>, options: CreateSubmitOptions<B>) {
  const { ui, nav } = services;
  const guard = useSubmitGuard();
  const later = useDelayedLeave();
  const once = useCreateOnce<B>(ui, options);

  /** Sends `body` through `create`; `stored` runs once the record is known to be on the server. */
  function submit<T>(body: B, create: (body: B) => Promise<Envelope<T>>, stored?: (what: Stored<T>) => void): Promise<void> {
    return guard.run(async () => {
      const sent = await once.send(body, (b) => okOrToast(ui, create(b)));
      if (sent.kind !== 'created' && sent.kind !== 'arrived') return false;
      stored?.(sent);
      const icon = options.icon ? ({ icon: 'success' } as const) : undefined;
      ui.toast(sent.kind === 'arrived' ? ARRIVED_TOAST : options.done, icon);
      later(options.leave ?? (() => nav.back(1)));
      return true;
    });
  }

  return { busy: guard.busy, unanswered: once.unanswered, submit };
}
