/*
 * Tests the signature pad screen against a recording pad and a fake server, page stack and clock.
 * The helper `open` puts the sign screen on top of the list and the notice, then attaches the pad,
 * so stack checks start from three entries. Saving is followed through its three steps of export,
 * upload and attaching, with each step made to fail, hang or be refused in turn. Answers are
 * swapped after `open` and before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../../test/fake-platform';
import { PAD_STYLE, type PadPoint, type SignaturePad, setupSafeSign } from './sign';

/**
 * The fake server knows the upload by its address path, whereas the other calls are registered by
 * route name.
 */
const UPLOAD = '/api/upload/safe';
const msgAnswer = (status: 0 | 1, msg: string) => ({ status, result: { msg } });

/** A pad that records what is drawn. */
function recordingPad(size = { w: 300, h: 600 }) {
  // Calls are kept in order in one list, so a test can compare both what was drawn and when.
  const ops: unknown[] = [];
  // Numbers the exports, so the first save yields `blob:sign-1` and a repeated export would be
  // seen as `blob:sign-2`.
  let n = 0;
  const pad: SignaturePad = {
    setStyle: (st) => void ops.push(['style', st]),
    line: (a, b) => void ops.push(['line', a, b]),
    clearRect: (...r) => void ops.push(['clear', ...r]),
    exportPng: async () => `blob:sign-${++n}`,
    size: () => size,
  };
  return { pad, ops };
}

function open(url = '/pages/safe/sign/sign?uid=21&pid=12', size?: { w: number; h: number }) {
  const h = createHarness();
  h.signIn();
  h.backend
    .on('safe.getreport', ok({ report: {} }))
    .on(UPLOAD, ok({ files: [{ url: '/uploads/safe/ab.png' }] }))
    .on('safe.savesignthumb', msgAnswer(1, '签名保存成功'));
  h.platform.fake.stack.reLaunch('/pages/safe/list/search');
  h.platform.fake.stack.navigateTo('/pages/safe/sign/notice?uid=21&pid=12');
  const s = h.mount(setupSafeSign, url);
  const { pad, ops } = recordingPad(size);
  // Attaching sets the pen style at once, which is why the recorded list starts with a style entry
  // that later checks skip.
  s.attachPad(pad);
  return { h, s, ops };
}
const p = (x: number, y: number): PadPoint => ({ x, y });
const paths = (h: ReturnType<typeof createHarness>) => h.platform.fake.stack.entries.map((e) => e.path);

describe('signature pad: drawing', () => {
  it('draws each move as one segment, never joining two strokes, and shows save from the first touch on', () => {
    const { s, ops } = open();
    expect(ops).toEqual([['style', PAD_STYLE]]);
    expect(s.state.savestatus).toBe(0);
    // A touch alone stores its point and draws nothing; the first line needs a move.
    s.touchStart(p(1, 1));
    expect(s.state.savestatus).toBe(1);
    s.touchMove(p(2, 2));
    s.touchMove(p(3, 3));
    // Ending the stroke empties the stored points. Without it (3,3) would still be waiting, and
    // the next move would draw a line from there to (10,10).
    s.touchEnd();
    s.touchStart(p(10, 10));
    s.touchMove(p(11, 11));
    expect(ops.slice(1)).toEqual([
      ['line', p(1, 1), p(2, 2)],
      ['line', p(2, 2), p(3, 3)],
      ['line', p(10, 10), p(11, 11)],
    ]);
  });

  // Each side takes the larger of the fixed minimum and the pad's own size: 300 by 600 gives 750
  // by 700, while 303 by 760 gives 750 by 760.
  it.each([
    ['smaller than 750 by 700', { w: 300, h: 600 }, [750, 700]],
    ['taller than 700', { w: 303, h: 760 }, [750, 760]],
  ])('write again on a pad %s clears at least 750 by 700 and the whole pad, forgets the image, keeps the save button', async (_, size, cleared) => {
    const { h, s, ops } = open(undefined, size);
    s.touchStart(p(1, 1));
    await s.save();
    expect(s.state.signimg).toBe('blob:sign-1');
    s.rewrite();
    expect(ops.at(-1)).toEqual(['clear', 0, 0, ...cleared]);
    expect(s.state).toMatchObject({ signimg: '', savestatus: 1 });
    s.preview();
    expect(h.ui.lastToast).toBe('没有签名图片');
  });

  it('preview shows the exported image, and before any export says 没有签名图片', async () => {
    const { h, s } = open();
    s.preview();
    expect(h.ui.lastToast).toBe('没有签名图片');
    expect(s.state.preview.show).toBe(false);
    // With the attach answer lost, `save` stops before it touches the button, but the exported
    // image was stored at its start and can be previewed.
    h.backend.on('safe.savesignthumb', NO_RESPONSE);
    await s.save();
    s.preview();
    expect(s.state.preview).toEqual({ show: true, images: ['blob:sign-1'] });
  });
});

describe('signature pad: opening and saving', () => {
  it('without a report id goes back with 安检通知书不存在', async () => {
    const { h } = open('/pages/safe/sign/sign?uid=21&pid=');
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('安检通知书不存在');
    // Opening without an id marks the screen as closed, so showing it must not ask for the report
    // either.
    expect(h.backend.routes()).toEqual([]);
    await h.clock.advance(2000);
    expect(paths(h).at(-1)).toBe('/pages/safe/sign/notice');
  });

  it('a report refused on show goes back after its msg', async () => {
    const h0 = open();
    h0.h.backend.on('safe.getreport', msgAnswer(0, '安检通知书不存在'));
    // The refusing answer was registered after mounting, so the show handler is called by hand to
    // ask again.
    h0.s.onShow?.();
    await h0.h.clock.advance(2000);
    expect(paths(h0.h).at(-1)).toBe('/pages/safe/sign/notice');
  });

  it('uploads the PNG, attaches its address, and opens a new notice 2000 ms later', async () => {
    const { h, s } = open();
    await s.save();
    expect(h.backend.last(UPLOAD)?.params).toEqual({ file: 'blob:sign-1' });
    expect(h.backend.last('safe.savesignthumb')).toMatchObject({ method: 'POST', token: true, params: { id: '12', uid: '21', signthumb: '/uploads/safe/ab.png' } });
    // After success the button stays disabled and busy, because the screen is about to open the
    // notice.
    expect(s.state).toMatchObject({ disabled: true, busy: true, btntext: '签名生成中...' });
    expect(h.ui.lastToast).toBe('签名保存成功');
    await h.clock.advance(2000);
    expect(paths(h)).toEqual(['/pages/safe/list/search', '/pages/safe/sign/notice', '/pages/safe/sign/sign', '/pages/safe/sign/notice']);
  });

  it('two quick presses upload and attach one signature and open one notice', async () => {
    const { h, s } = open();
    const upload = deferred();
    // Holding the upload open keeps the first save in flight, so the second press meets a busy
    // guard.
    h.backend.on(UPLOAD, () => upload.promise);
    s.touchStart(p(1, 1));
    void s.save();
    void s.save();
    await h.clock.advance(0);
    expect(s.saving.busy).toBe(true);
    upload.resolve(ok({ files: [{ url: '/uploads/safe/ab.png' }] }));
    await h.clock.advance(0);
    // Pressed after the signature was attached but before the delayed move, the moment covered by
    // the guard's `finish`.
    void s.save();
    await h.clock.advance(2000);
    expect([h.backend.sent(UPLOAD).length, h.backend.sent('safe.savesignthumb').length]).toEqual([1, 1]);
    expect(paths(h)).toEqual(['/pages/safe/list/search', '/pages/safe/sign/notice', '/pages/safe/sign/sign', '/pages/safe/sign/notice']);
  });

  it('a refused signature closes the screen once, however often save is pressed meanwhile', async () => {
    const { h, s } = open();
    h.backend.on('safe.savesignthumb', msgAnswer(0, '该安检通知书已确认'));
    await s.save();
    // The refusal has already enabled the button again, so `disabled` does not stop this call; the
    // finished guard does.
    await s.save();
    // Long enough for a second step back to run, which would have removed the notice as well.
    await h.clock.advance(4000);
    expect(h.backend.sent('safe.savesignthumb')).toHaveLength(1);
    expect(paths(h)).toEqual(['/pages/safe/list/search', '/pages/safe/sign/notice']);
  });

  // An answer without files gets the same retry text as a lost one, since the uploader reports
  // both as transport failures; only a refusal carries the server's own message.
  it.each([
    ['refused', fail('只能上传图片'), '上传失败 : 只能上传图片'],
    ['lost', NO_RESPONSE, '上传失败，请点击图片重试'],
    ['answered without files', ok({}), '上传失败，请点击图片重试'],
  ])('an upload %s is reported and changes nothing else', async (_n, answer, text) => {
    const { h, s } = open();
    h.backend.on(UPLOAD, answer);
    s.touchStart(p(1, 1));
    await s.save();
    expect(h.ui.lastToast).toBe(text);
    expect(h.backend.sent('safe.savesignthumb')).toEqual([]);
    expect(s.state).toMatchObject({ btntext: '保存签名', busy: false, disabled: false });
  });

  it('a refused signature turns the button into 生成签名 and goes back to the notice', async () => {
    const { h, s } = open();
    h.backend.on('safe.savesignthumb', msgAnswer(0, '该安检通知书已确认'));
    await s.save();
    expect(s.state).toMatchObject({ btntext: '生成签名', busy: false, disabled: false });
    expect(h.ui.lastToast).toBe('该安检通知书已确认');
    await h.clock.advance(2000);
    expect(paths(h).at(-1)).toBe('/pages/safe/sign/notice');
    // One step back from three entries leaves two, so the pad is gone and no new notice was
    // opened.
    expect(paths(h)).toHaveLength(2);
  });
});

describe('signature pad: a save the customer walked away from', () => {
  it.each([
    ['during the upload', UPLOAD],
    ['while the signature is attached', 'safe.savesignthumb'],
  ])('left %s: nothing more is sent and no notice opens', async (_, route) => {
    const { h, s } = open();
    const pending = deferred();
    // The chosen route hangs until resolved below, which fixes the step at which the user leaves.
    h.backend.on(route, () => pending.promise);
    s.touchStart(p(1, 1));
    void s.save();
    await h.clock.advance(0);
    h.platform.fake.stack.navigateBack(1);
    pending.resolve(route === UPLOAD ? ok({ files: [{ url: '/uploads/safe/ab.png' }] }) : msgAnswer(1, '签名保存成功'));
    await h.clock.advance(3000);
    // Leaving during the upload stops `save` before the attach call, so none is sent. In the other
    // case that one call had already gone out, and only the move to the notice is dropped.
    expect(h.backend.sent('safe.savesignthumb')).toHaveLength(route === UPLOAD ? 0 : 1);
    expect(paths(h)).toEqual(['/pages/safe/list/search', '/pages/safe/sign/notice']);
  });
});
