import type { Services } from '../../common/services';
import { setupSearch } from '../search/search';

/**
 * Barcode query: the cylinder query opened with a barcode (`codenum`), e.g. for a filled cylinder that
 * the registration refuses to change. The barcode is asked for at once; another one can be asked after.
 */
export function setupCodeQuery(s: Services) {
  const q = setupSearch(s);
  return {
    ...q,
    onLoad(query: Record<string, string>) {
      q.onLoad();
      const codenum = (query.codenum ?? '').trim();
      if (!codenum) return;
      q.state.codenum = codenum;
      q.query();
    },
    /** the title bar's home button: the signed-in role's home, alone on the stack */
    onNavigationBarButtonTap() {
      s.$api.getdefaulturl();
    },
  };
}
