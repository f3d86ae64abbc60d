// The sign-in checks of the driver and gas point homes: each refusal opens a one-button dialog with the
// server's text, and 确定 signs out. When several checks refuse, each shows its dialog, and the sign-out
// (which closes the home and its dialogs) waits until the last of them is confirmed. A request without
// an answer shows nothing and signs nobody out.
import type { Services } from './services';

export type SignInCheckRoute = 'login.checkloginstatus' | 'login.checklogintoken';

export interface SignInCheck {
  route: SignInCheckRoute;
  params: Record<string, string>;
}

/** Sends the checks at once; settles when every answer is in and every refusal dialog has closed. */
export async function checkSignIn(s: Services, checks: SignInCheck[]): Promise<void> {
  let refused = 0;
  let confirmed = 0;
  await Promise.all(
    checks.map(async ({ route, params }) => {
      const [err, res] = await s.$http.post(route, params, { token: false });
      if (err || !res || res.data.status !== 0) return;
      refused++;
      const closed = await s.platform.ui.modal({ title: '温馨提示', content: String(res.data.result.message ?? ''), showCancel: false, confirmText: '确定' });
      // closed with the home that was left: the checks run again when the home is shown again
      if (closed.confirm || closed.cancel) confirmed++;
    }),
  );
  if (refused > 0 && confirmed === refused && s.$store.state.loginStatus) s.$store.logout();
}
