import { useTimers } from './useTimers';

/** The delay between a success toast and leaving the screen, so the toast can be read. */
export const LEAVE_AFTER_MS = 1000;

/**
 * Leaving a screen a moment after a success. Returns `later(leave)`: `leave` runs after the delay,
 * unless the screen has gone meanwhile — a user who went back himself must not be carried further.
 */
export function useDelayedLeave(delayMs: number = LEAVE_AFTER_MS): (leave: () => void) => void {
  const timers = useTimers();
  return (leave) => void timers.after(delayMs, leave);
}
