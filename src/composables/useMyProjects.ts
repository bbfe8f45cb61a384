import { ref, shallowRef } from 'vue';
import { useServices } from '@/services/context';
import { okOrToast } from '@/services/api/call';
import { fetchMyProjects } from '@/services/api/projects';
import type { ProjectSummary } from '@/services/wire';

/** The current enterprise's projects, as the home and work tabs list them; load() asks again. */
export function useMyProjects() {
  const { request, ui } = useServices();
  // Records are shown as received and never edited: no deep reactivity.
  const projects = shallowRef<readonly ProjectSummary[]>([]);
  /** The first reply has arrived: the empty view may show. */
  const loaded = ref(false);

  async function load(): Promise<void> {
    const out = await okOrToast(ui, fetchMyProjects(request));
    if (!out.ok) return;
    projects.value = Array.isArray(out.result) ? out.result : [];
    loaded.value = true;
  }

  return { projects, loaded, load };
}
