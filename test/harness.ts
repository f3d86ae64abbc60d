// Builds the shared services on the fake platform and mounts screen logic on its stack.
import { createConfig, type BuildEnv } from '../src/common/config';
import { createServices, type Services } from '../src/common/services';
import { createSigner } from '../src/common/sign';
import type { ScreenLogic, ScreenSetup } from '../src/stack/screen';
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fake-platform';

export interface Harness {
  platform: FakePlatform;
  services: Services;
  backend: FakePlatform['fake']['backend'];
  clock: FakePlatform['fake']['clock'];
  ui: FakePlatform['fake']['ui'];
  storage: Map<string, string>;
  /** Stores a sign-in as the login screen leaves it. */
  signIn(record?: Partial<Record<'uid' | 'usertype' | 'storeid' | 'merchid' | 'token' | 'tgstatus' | 'clientid', string>>): void;
  /** Opens `url` on the stack and runs the screen's logic on it (load, then show). */
  mount<L extends ScreenLogic>(setup: ScreenSetup<L>, url: string): L;
}

export function createHarness(opts: FakeOptions & { env?: BuildEnv } = {}): Harness {
  const platform = createFakePlatform(opts);
  const config = createConfig(opts.env ?? {});
  // the digest code at once: requests leave in the same turn, as in the app once it is loaded
  const services = createServices(platform, config, 'http://localhost/', createSigner(config));
  const f = platform.fake;
  return {
    platform,
    services,
    backend: f.backend,
    clock: f.clock,
    ui: f.ui,
    storage: f.storage,
    signIn(record = {}) {
      const r = { uid: '7', usertype: '1', storeid: '2', merchid: '1', token: 'tok-7', tgstatus: '0', clientid: 'cid-1', ...record };
      const put = (k: string, v: string) => f.storage.set(k, v);
      put('staffuid', r.uid);
      put('usertype', r.usertype);
      put('storeid', r.storeid);
      put('merchid', r.merchid);
      put('token', r.token);
      put('tgstatus', r.tgstatus);
      put('clientid', r.clientid);
      services.$store.login({ uid: r.uid, usertype: r.usertype, storeid: r.storeid, merchid: r.merchid, token: r.token, tgstatus: r.tgstatus });
    },
    mount(setup, url) {
      const res = f.stack.navigateTo(url);
      if (!res.ok) throw new Error(res.errMsg);
      const entry = f.stack.top()!;
      const logic = setup(services);
      f.stack.attach(entry.key, logic);
      return logic;
    },
  };
}
