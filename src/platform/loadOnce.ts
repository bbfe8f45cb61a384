/**
 * A lazily fetched part (a chunk) asked for once and shared by every caller; a failed fetch is not
 * remembered, so the next call asks the network again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
