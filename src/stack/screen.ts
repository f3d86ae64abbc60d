import { type InjectionKey, getCurrentInstance, inject, onMounted } from 'vue';
import type { Services } from '../common/services';
import type { ScreenHooks, ScreenStack } from './stack';

/** A screen's logic: its state plus lifecycle handlers and one handler per control. */
export type ScreenLogic = ScreenHooks & { state: object };
export type ScreenSetup<L extends ScreenLogic> = (ctx: Services) => L;

export const servicesKey: InjectionKey<Services> = Symbol('services');
export const stackKey: InjectionKey<ScreenStack> = Symbol('stack');
export const entryKey: InjectionKey<number> = Symbol('entry');

export function useServices(): Services {
  const s = inject(servicesKey);
  if (!s) throw new Error('services are not installed');
  return s;
}

/** Creates the screen's logic for the stack entry that renders this view and registers its hooks. */
export function useScreen<L extends ScreenLogic>(setup: ScreenSetup<L>): L {
  const services = useServices();
  const stack = inject(stackKey);
  const key = inject(entryKey);
  const logic = setup(services);
  if (getCurrentInstance() && stack && key !== undefined) onMounted(() => stack.attach(key, logic));
  return logic;
}
