/**
 * A type chosen from a dictionary the server sends (contract types, data resource types): the
 * picker's open state and options (usePickerOptions: it opens only on a list the server gave), the
 * chosen name (the prompt until something is chosen) and id.
 */
import { ref } from 'vue';
import { usePickerOptions } from './usePickerOptions';

export interface TypeOption {
  label: string;
  id: string;
}

export function useTypeChoice(prompt: string, ask: (report: boolean) => Promise<readonly TypeOption[] | null>, settings: { fresh?: boolean } = {}) {
  const picker = usePickerOptions<TypeOption>(ask, settings);
  const name = ref(prompt);
  const id = ref('');

  function choose(chosen: TypeOption) {
    name.value = chosen.label;
    id.value = chosen.id;
    picker.shown.value = false;
  }

  return { shown: picker.shown, options: picker.options, name, id, choose, load: picker.load, open: picker.open };
}

/** The options from the dictionary's records; anything that is not a record is passed over. */
export function typeOptionsOf<T extends object>(records: unknown, label: (record: T) => unknown, code: (record: T) => unknown): TypeOption[] {
  const list = Array.isArray(records) ? records.filter((r): r is T => r !== null && typeof r === 'object') : [];
  return list.map((r) => ({ label: String(label(r) ?? ''), id: String(code(r) ?? '') }));
}
