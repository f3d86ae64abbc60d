/*
 * Opens the barcode list with a complete query and follows its one request both ways: the query
 * values reach the backend unchanged, and the answered rows come out in the same order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { ok } from '../../../test/fake-platform';
import { setupCodeList } from './codelist';

describe('barcode list of a totals group', () => {
  it('asks for the group\'s barcodes among the listed orders', async () => {
    const h = createHarness();
    h.signIn();
    h.backend.on('gaspoint.getordercodelist', ok({ total: 2, list: [{ codenum: 'QM001' }, { codenum: 'QM002' }] }));
    const s = h.mount(setupCodeList, '/pages/driver/codelist?filltype=1&specid=2&search=1&orderids=3,5');
    await h.clock.advance(0);
    // `uid` is not in the URL: it is read from storage, where `signIn()` leaves '7'.
    expect(h.backend.last('gaspoint.getordercodelist')).toMatchObject({
      method: 'GET',
      token: true,
      params: { page: '1', uid: '7', filltype: '1', specid: '2', search: '1', orderids: '3,5' },
    });
    expect(s.list.state.rows.map((r) => r.codenum)).toEqual(['QM001', 'QM002']);
  });
});
