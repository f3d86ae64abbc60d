import type { Services } from '../../../common/services';
import { createFillCheck } from './fill-check';

/** Check after filling: usable once a code is accepted, recorded by `gasstation.code.scanfill`, then back. */
export function setupFillAfterCheck(s: Services) {
  return createFillCheck(s, {
    title: '充装后检查',
    typeid: 2,
    lockedUntilChecked: true,
    record: { route: 'gasstation.code.scanfill', method: 'post', token: true },
    recorded: 'back',
    refusedSound: true,
  });
}
