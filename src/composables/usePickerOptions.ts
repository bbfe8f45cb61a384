import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * The options of a picker that come from the server. The picker opens only on a list the server
 * gave (an empty one included: the picker then says there is nothing to choose); while no list has
 * come, a tap asks again and the picker stays closed if that fails too (the ask has told the user).
 *
 *   const types = usePickerOptions(async (report) => …the list, or null when it could not be had);
 *   void types.load(false);                  // ahead of the first tap, without a word on failure
 *   <FormRow @open="types.open()" />  <OptionPicker v-model:show="types.shown.value" :options="types.options.value" />
 *
 * `fresh`: every tap asks for the list again; a list already held opens at once and is replaced when
 * the new one comes.
 */
export interface PickerOptions<T> {
  readonly options: Readonly<ShallowRef<readonly T[]>>;
  readonly shown: Ref<boolean>;
  /** Asks for the list; `report` says whether a failure is told to the user. Resolves true on a list. */
  load(report: boolean): Promise<boolean>;
  open(): Promise<void>;
}

export function usePickerOptions<T>(ask: (report: boolean) => Promise<readonly T[] | null>, settings: { fresh?: boolean } = {}): PickerOptions<T> {
  const options = shallowRef<readonly T[]>([]);
  const shown = ref(false);
  let held = false;
  let inFlight: Promise<boolean> | null = null;
  let opening = false;

  function load(report: boolean): Promise<boolean> {
    if (!inFlight) {
      inFlight = ask(report)
        .catch(() => null)
        .then((list) => {
          if (list === null) return false;
          options.value = list;
          held = true;
          return true;
        })
        .finally(() => (inFlight = null));
    }
    return inFlight;
  }

  async function open(): Promise<void> {
    if (held) {
      shown.value = true;
      if (settings.fresh) void load(true);
      return;
    }
    if (opening) return;
    opening = true;
    try {
      // A quiet ask on its way may fail without a word: then ask once more, saying why if it fails.
      if (inFlight) await inFlight;
      if (held || (await load(true))) shown.value = true;
    } finally {
      opening = false;
    }
  }

  return { options, shown, load, open };
}
