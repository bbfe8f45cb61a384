import { useServices } from '@/services/context';
import { fetchMyProjects } from '@/services/api/projects';
import { listOrNone, useLoadState, type LoadState } from './useLoadState';
import type { ProjectSummary } from '@/services/wire';

/**
 * The current enterprise's projects, as the home and work tabs list them. Records are shown as
 * received and never edited; a refresh that fails keeps what was shown and says why in a toast.
 */
export function useMyProjects(): LoadState<readonly ProjectSummary[]> {
  const { request, ui } = useServices();
  return useLoadState<readonly ProjectSummary[]>(() => fetchMyProjects(request), {
    normalize: listOrNone<ProjectSummary>,
    isEmpty: (list) => list.length === 0,
    onRefreshFailed: (message) => ui.toast(message),
  });
}
