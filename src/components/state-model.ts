import { computed, type WritableComputedRef } from 'vue';

/**
 * A text field of a screen's state as a v-model: the state belongs to the screen's logic, which the
 * field writes into as the staff member types (the view does not own it).
 */
export function stateModel<S extends object, K extends keyof S>(state: S, key: K): WritableComputedRef<S[K]> {
  return computed({
    get: () => state[key],
    set: (v: S[K]) => {
      state[key] = v;
    },
  });
}
