import type { Services } from '../../../common/services';
import { createFillCheck } from './fill-check';

/** Check before filling: recorded by `gasstation.fill.submit`, then the gas station home opens. */
export function setupFillBeforeCheck(s: Services) {
  return createFillCheck(s, {
    title: '充装前检查',
    typeid: 1,
    lockedUntilChecked: false,
    record: { route: 'gasstation.fill.submit', method: 'get' },
    recorded: 'home',
    refusedSound: false,
  });
}
