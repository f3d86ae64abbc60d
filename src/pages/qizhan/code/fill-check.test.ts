/*
 * Runs the two filling check screens, before and after filling, through one shared set of tests,
 * with a table holding what differs between them. A test opens a screen on fake services, types or
 * scans a code, answers questions and confirms the submit dialog. It then compares the recorded
 * requests, toasts and screen stack. The last group covers what the two screens do differently
 * once the backend has answered.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { NO_RESPONSE, fail, ok } from '../../../../test/fake-platform';
import { ERROR_SOUND } from '../../../common/audio';
import { pluginScanOptions } from '../../../components/scan-screen';
import { chosen, questionKind, type CheckQuestion } from './fill-check';
import { setupFillAfterCheck } from './fillaftercheck';
import { setupFillBeforeCheck } from './fillbeforecheck';

/**
 * The second question's preset of -1 selects neither choice, and the third is a text question
 * without a preset. Both must be sent back untouched unless the staff member answers them.
 */
const QUESTIONS: CheckQuestion[] = [
  { id: 1, title: '瓶阀完好', ctype: 1, checked: 1, nowrap: 0 },
  { id: 2, title: '残液已处理', ctype: 1, checked: -1, nowrap: 0 },
  { id: 3, title: '其他情况', ctype: 2, placeholder: '请输入', nowrap: 1 },
];
const INFO = [{ codetext: '气罐条码', codeval: 'QM1' }];

/**
 * The expected request and the initial state of the submit button for each screen. Only the screen
 * after filling keeps the button disabled until a code has been accepted.
 */
const SCREENS = {
  before: { setup: setupFillBeforeCheck, path: '/pages/qizhan/code/fillbeforecheck', typeid: '1', route: 'gasstation.fill.submit', method: 'GET', token: true, startsDisabled: false },
  after: { setup: setupFillAfterCheck, path: '/pages/qizhan/code/fillaftercheck', typeid: '2', route: 'gasstation.code.scanfill', method: 'POST', token: true, startsDisabled: true },
} as const;
type Name = keyof typeof SCREENS;

function open(name: Name) {
  const h = createHarness();
  h.signIn({ uid: '3', usertype: '3', storeid: '1' });
  // Each request gets its own copy of the questions, so answers written into one loaded list
  // cannot leak into QUESTIONS or into a later load.
  h.backend
    .on('gasstation.fill.getquestionlist', () => ok({ list: structuredClone(QUESTIONS) }))
    .on('gasstation.fill.checkcode', (p) => (p.codenum === 'BAD' ? fail('条码不存在') : ok({ codeinfolist: INFO })))
    .on(SCREENS[name].route, ok({ message: '检查完成' }));
  h.platform.fake.stack.reLaunch('/pages/qizhan/index');
  const s = h.mount(SCREENS[name].setup, SCREENS[name].path);
  return { h, s };
}
type Screen = ReturnType<typeof open>['s'];

async function typed(h: ReturnType<typeof open>['h'], s: Screen, code: string) {
  s.state.codenum = code;
  s.onBarcodeBlur();
  await h.clock.advance(0);
}

describe('filling check display rules', () => {
  // The type counts the same as a number or as text; a value other than 1 or 2 shows as a bare
  // title.
  it.each([
    [1, 'choice'], ['1', 'choice'], [2, 'text'], ['2', 'text'], [0, 'title'], [3, 'title'], [undefined, 'title'],
  ] as const)('ctype %s shows as %s', (ctype, kind) => expect(questionKind({ ctype })).toBe(kind));

  it.each([
    [1, '1'], ['1', '1'], [0, '0'], ['0', '0'], [-1, ''], ['', ''], [undefined, ''], [2, ''],
  ] as const)('checked %s selects %s', (checked, choice) => expect(chosen(checked)).toBe(choice));
});

describe.each(Object.keys(SCREENS) as Name[])('filling check %s', (name) => {
  const screen = SCREENS[name];

  it('loads its question list on every show, dropping the answers given', async () => {
    const { h, s } = open(name);
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.fill.getquestionlist')?.params).toEqual({ typeid: screen.typeid });
    s.choose(1, '0');
    s.typeAnswer(2, '漏气');
    // Mounting loaded the first list, and this show loads a second one that replaces it along with
    // both answers. The scanner is still loaded only once.
    s.onShow();
    await h.clock.advance(0);
    expect(s.state.questionlist).toEqual(QUESTIONS);
    expect(h.platform.fake.scanner.loads).toBe(1);
  });

  it('a refused code keeps the list and the button; an accepted one shows its information', async () => {
    const { h, s } = open(name);
    await typed(h, s, 'BAD');
    expect(h.ui.lastToast).toBe('条码不存在');
    expect(s.state.codeinfolist).toEqual([]);
    // A refusal leaves the button as it started, which is disabled after filling but enabled
    // before it.
    expect(s.state.searchdisabled).toBe(screen.startsDisabled);
    await typed(h, s, 'QM1');
    expect(s.state.codeinfolist).toEqual(INFO);
    expect(s.state.searchdisabled).toBe(false);
    // once accepted, a later refused code leaves the information and the button enabled
    await typed(h, s, 'BAD');
    expect(s.state.codeinfolist).toEqual(INFO);
    expect(s.state.searchdisabled).toBe(false);
  });

  // An empty read still overwrites the earlier QM9 in the field, but sends no check.
  it.each([
    ['QM1', [{ codenum: 'QM1' }]],
    ['', []],
  ])('a camera read %j goes into the field; only a code is checked', async (read, checks) => {
    const { h, s } = open(name);
    s.state.codenum = 'QM9';
    s.scan();
    expect(h.platform.fake.scanner.calls).toEqual([pluginScanOptions('invisible')]);
    h.platform.fake.scanner.read(read);
    await h.clock.advance(0);
    expect(s.state.codenum).toBe(read);
    expect(h.backend.sent('gasstation.fill.checkcode').map((r) => r.params)).toEqual(checks);
  });

  it('an empty field at submit asks for the barcode without a request, the field left empty included', async () => {
    const { h, s } = open(name);
    await typed(h, s, 'QM1');
    // Counted after the accepted check, so a request from either the emptied field's blur or the
    // submit would show up as an extra one.
    const before = h.backend.requests.length;
    await typed(h, s, '');
    s.submit();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('请输入条码');
    expect(h.backend.requests).toHaveLength(before);
    expect(h.ui.dialogs).toHaveLength(0);
  });

  it('sends the whole answered list, a preset that is neither 1 nor 0 as the server sent it', async () => {
    const { h, s } = open(name);
    await h.clock.advance(0);
    await typed(h, s, 'QM1');
    // Questions are addressed by their position in the list, not by id: 0 is the question with id
    // 1.
    s.choose(0, '0');
    s.typeAnswer(2, '无');
    s.submit();
    expect(h.ui.lastDialog?.content).toBe('确认已检查完成了吗?');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    const req = h.backend.last(screen.route)!;
    expect(req).toMatchObject({ method: screen.method, token: screen.token, params: { codenum: 'QM1', staffid: '3' } });
    // The list travels as JSON text in one parameter. The chosen answer is the text '0' in place
    // of the number 1, the unanswered question keeps its -1, and the typed answer goes into a
    // field of its own.
    expect(JSON.parse(req.params.questionlist!)).toEqual([
      { ...QUESTIONS[0], checked: '0' },
      QUESTIONS[1],
      { ...QUESTIONS[2], titlevalue: '无' },
    ]);
  });
});

describe('filling check answers', () => {
  // Replaces the default answer of the screen's route, then submits a checked code and confirms.
  // The clock has not moved on return, so the delays after an answer can still be measured.
  async function recorded(name: Name, answer: unknown) {
    const o = open(name);
    o.h.backend.on(SCREENS[name].route, answer);
    await typed(o.h, o.s, 'QM1');
    o.s.submit();
    o.h.ui.lastDialog!.confirm();
    await o.h.clock.advance(0);
    return o;
  }
  const top = (h: ReturnType<typeof open>['h']) => h.platform.fake.stack.top()?.path;
  const errorSounds = (h: ReturnType<typeof open>['h']) => h.platform.fake.audio.players.filter((p) => p.src === ERROR_SOUND).length;

  it('before filling: recorded opens the gas station home on top 2000 ms later', async () => {
    const { h } = await recorded('before', ok({ message: '充装前检查完成' }));
    expect(h.ui.lastToast).toBe('充装前检查完成');
    await h.clock.advance(1999);
    expect(top(h)).toBe(SCREENS.before.path);
    await h.clock.advance(1);
    // The home is opened over the check screen, which stays in the stack beneath it.
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index', SCREENS.before.path, '/pages/qizhan/index']);
  });

  it('before filling: two quick presses ask once, and a recorded check opens the home once', async () => {
    const { h, s } = open('before');
    await typed(h, s, 'QM1');
    s.submit();
    s.submit();
    expect(h.ui.dialogs).toHaveLength(1);
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // This press falls in the 2000 ms between the recorded answer and the home opening. It must
    // neither ask again nor send a second check, and the 4000 ms leave time for a second opening
    // to show.
    s.submit();
    await h.clock.advance(4000);
    expect([h.ui.dialogs.length, h.backend.sent(SCREENS.before.route).length]).toEqual([1, 1]);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index', SCREENS.before.path, '/pages/qizhan/index']);
  });

  it('after filling: recorded goes back one screen at once', async () => {
    const { h } = await recorded('after', ok({ message: '充装后检查完成' }));
    expect(h.ui.lastToast).toBe('充装后检查完成');
    // No time is advanced after the answer, unlike the 2000 ms wait before filling.
    expect(top(h)).toBe('/pages/qizhan/index');
  });

  it.each([
    ['before', 0],
    ['after', 1],
  ] as const)('%s filling: a refusal keeps the screen and answers, with %i error sound', async (name, sounds) => {
    const { h, s } = await recorded(name, fail('请选择：残液已处理'));
    expect(h.ui.lastToast).toBe('请选择：残液已处理');
    expect(errorSounds(h)).toBe(sounds);
    expect(top(h)).toBe(SCREENS[name].path);
    // Longer than the 2000 ms delay of a recorded check, so a move scheduled by mistake would have
    // happened by now.
    await h.clock.advance(3000);
    expect(top(h)).toBe(SCREENS[name].path);
    expect(s.state.codenum).toBe('QM1');
  });

  it('no answer at all leaves the screen as it is, silently', async () => {
    const { h } = await recorded('after', NO_RESPONSE);
    expect(h.ui.toastTexts).toEqual([]);
    expect(top(h)).toBe(SCREENS.after.path);
  });

  it('the panel closes and opens again by its title', () => {
    const { s } = open('before');
    expect(s.state.panelOpen).toBe(true);
    s.togglePanel();
    expect(s.state.panelOpen).toBe(false);
    s.togglePanel();
    expect(s.state.panelOpen).toBe(true);
  });
});
