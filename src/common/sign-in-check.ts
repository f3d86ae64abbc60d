// The sign-in checks of the driver and gas point homes: a refusal opens a one-button dialog with the
// server's text, whose 确定 signs out. A request without an answer shows nothing and signs nobody out.
import type { Services } from './services';

export type SignInCheckRoute = 'login.checkloginstatus' | 'login.checklogintoken';

export async function checkSignIn(s: Services, route: SignInCheckRoute, params: Record<string, string>): Promise<void> {
  const [err, res] = await s.$http.post(route, params, { token: false });
  if (err || !res || res.data.status !== 0) return;
  const closed = await s.platform.ui.modal({ title: '温馨提示', content: String(res.data.result.message ?? ''), showCancel: false, confirmText: '确定' });
  // closed with the home that was left: the check runs again when the home is shown again
  if (!closed.confirm && !closed.cancel) return;
  // both checks of the driver home may refuse: the second dialog finds the staff member signed out already
  if (s.$store.state.loginStatus) s.$store.logout();
}
