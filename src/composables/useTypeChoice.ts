/**
 * A type chosen from a dictionary the server sends (contract types, data resource types): the
 * picker's open state, its options, the chosen name (the prompt until something is chosen) and id.
 */
import { ref, shallowRef } from 'vue';

export interface TypeOption {
  label: string;
  id: string;
}

export function useTypeChoice(prompt: string) {
  const open = ref(false);
  const options = shallowRef<TypeOption[]>([]);
  const name = ref(prompt);
  const id = ref('');

  function choose(chosen: TypeOption) {
    name.value = chosen.label;
    id.value = chosen.id;
    open.value = false;
  }

  /** The options from the dictionary's records; anything that is not a record is passed over. */
  function fill<T extends object>(records: unknown, label: (record: T) => unknown, code: (record: T) => unknown) {
    const list = Array.isArray(records) ? records.filter((r): r is T => r !== null && typeof r === 'object') : [];
    options.value = list.map((r) => ({ label: String(label(r) ?? ''), id: String(code(r) ?? '') }));
  }

  return { open, options, name, id, choose, fill };
}
