/*
 * Renders the view alone to HTML and checks that its path has a registered view and that its whole
 * text is the title.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createHarness } from '../../../../test/harness';
import { entryKey, servicesKey, stackKey } from '../../../stack/screen';
import { hasView } from '../../../stack/view-loaders';
import View from './orderlist.vue';

describe('write-off record screen', () => {
  it('has a view of its own that shows only "核销订单"', async () => {
    expect(hasView('/pages/order/verify/orderlist')).toBe(true);
    const h = createHarness();
    const app = createSSRApp(View);
    app.provide(servicesKey, h.services).provide(stackKey, h.platform.fake.stack).provide(entryKey, 0);
    const html = await renderToString(app);
    // With the tags stripped, any further text on the screen would make this fail.
    expect(html.replace(/<[^>]*>/g, '').trim()).toBe('核销订单');
  });
});
