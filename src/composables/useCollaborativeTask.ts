/**
 * The "协同办公" part of the data and picture upload forms: the switch, the task name and description,
 * and the members picked in the pop-up "选择项目成员". The members are asked for each time the pop-up
 * opens; reloading them keeps the ticks.
 */
import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue';
import { useServices } from '@/services/context';
import { okOrToast } from '@/services/api/call';
import { projectUsers } from '@/services/api/documents';
import { NO_PEOPLE, type TaskInput } from '@/services/documentForms';

export interface MemberChoice {
  text: string;
  value: string;
}

/** The names of the ticked members, in the order of the list, joined by ",". */
export function tickedNames(range: readonly MemberChoice[], ticked: readonly string[]): string {
  const on = new Set(ticked);
  return range.filter((m) => on.has(m.value)).map((m) => m.text).join(',');
}

export function useCollaborativeTask(projectId: () => string) {
  const { request, ui } = useServices();
  const values = ref(false);
  const TaskName = ref('');
  const TaskDescription = ref('');
  const range = shallowRef<MemberChoice[]>([]);
  const value = shallowRef<string[]>([]);
  const SelectedID = shallowRef<string[]>([]);
  const SelectPeople = ref(NO_PEOPLE);
  const membersShown = ref(false);
  let disposed = false;
  onBeforeUnmount(() => (disposed = true));

  async function openMembers() {
    membersShown.value = true;
    const out = await okOrToast(ui, projectUsers(request, projectId()));
    if (!out.ok || disposed) return;
    const list = Array.isArray(out.result) ? out.result : [];
    range.value = list.filter((m) => m && typeof m === 'object').map((m) => ({ text: String(m.nickName ?? ''), value: String(m.userId ?? '') }));
  }

  function tick(next: string[]) {
    value.value = [...next];
    SelectedID.value = [...next];
    SelectPeople.value = tickedNames(range.value, next);
  }

  /** The task as typed, or null while the switch is off (then no task field is sent). */
  function input(): TaskInput | null {
    return values.value ? { TaskName: TaskName.value, TaskDescription: TaskDescription.value, SelectedID: SelectedID.value } : null;
  }

  /** The switch, the two texts and the pop-up, written by the section's controls. */
  function set(field: 'values' | 'membersShown', next: boolean): void;
  function set(field: 'TaskName' | 'TaskDescription', next: string): void;
  function set(field: 'values' | 'membersShown' | 'TaskName' | 'TaskDescription', next: boolean | string): void {
    if (field === 'values') values.value = Boolean(next);
    else if (field === 'membersShown') membersShown.value = Boolean(next);
    else if (field === 'TaskName') TaskName.value = String(next);
    else TaskDescription.value = String(next);
  }

  return reactive({
    set,
    values,
    TaskName,
    TaskDescription,
    range,
    value,
    SelectedID,
    SelectPeople,
    membersShown,
    openMembers,
    tick,
    input,
  });
}

export type CollaborativeTask = ReturnType<typeof useCollaborativeTask>;
