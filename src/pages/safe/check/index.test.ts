/*
 * Tests the inspection form in two layers: the pure rules for answers and photo addresses, then
 * the mounted screen with a fake backend, clock and page stack. `open` prepares the answers,
 * mounts the form over the search screen and hands back the recorded uploads and raw report
 * bodies. Most screen tests advance the clock by 0 to finish loading, change answers or add
 * photos, submit, and then compare what was sent with what is shown. Deferred answers are used to
 * place an event, such as leaving the screen, in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../../test/fake-platform';
import { type SafeCategory, choiceOf, noticeIds, thumbsText } from './check-rules';
import { setupSafeCheck } from './index';

type Harness = ReturnType<typeof createHarness>;
const UPLOAD = '/api/upload/safe';

/**
 * The first category has no switch and is shown; the second has a switch and starts hidden, so
 * tests can tell whether hidden questions count. All answers start as yes. The backend answer
 * clones this list for each request because the form writes answers into the list it receives, and
 * a shared one could carry them into the next load or test.
 */
const QUESTIONS: SafeCategory[] = [
  { catename: '气瓶', switch: 0, switchcheck: 1, qlist: [{ id: 1, title: '有效期内', value: 1 }, { id: 2, title: '直立', value: 1 }] },
  { catename: '报警器', switch: 1, switchcheck: 0, qlist: [{ id: 5, title: '正常', value: 1 }] },
];

/** Mounts the form over the search screen; records upload files and the raw report body. */
function open(url = '/pages/safe/check/index?uid=21', before?: (h: Harness) => void) {
  const h = createHarness();
  h.signIn({ uid: '7', storeid: '2' });
  const bodies: string[] = [];
  // Taken out before `request` is replaced, so the wrapper below calls the original and not
  // itself.
  const { request } = h.platform.http;
  // Stores the body of report requests only, then passes every request on unchanged. The raw text
  // is kept because `noticeids[]` occurs once per id.
  h.platform.http.request = (r) => (r.url.includes('createcheckreport') && bodies.push(r.body ?? ''), request(r));
  h.backend
    .on('safe.getmember', ok({ member: { nickname: '陈美玲', mobile: '13957100001', avatar: '' } }))
    .on('safe', ok({ config: {} }))
    .on('safe.getquestionlist', () => ok({ list: structuredClone(QUESTIONS) }))
    .on('safe.getpopnotice', ok({ status: 1, list: [{ title: '人走火灭' }] }))
    .on(UPLOAD, () => ok({ files: [{ url: `/uploads/safe/${h.backend.sent(UPLOAD).length}.png` }] }))
    .on('safe.createcheckreport', ok({ message: '安检告知书已生成', pid: 12 }));
  before?.(h);
  h.platform.fake.stack.reLaunch('/pages/safe/list/search');
  const s = h.mount(setupSafeCheck, url);
  const uploads = () => h.backend.sent(UPLOAD).map((r) => r.params.file);
  return { h, s, uploads, bodies };
}

/**
 * `getAll` returns each occurrence of the repeated key in order, as strings: ids 2 and 5 come back
 * as ["2", "5"].
 */
const noticeIdsSent = (body: string) => new URLSearchParams(body).getAll('noticeids[]');
const top = (h: Harness) => h.platform.fake.stack.top();

describe('inspection form rules', () => {
  it.each([
    ['nothing answered no', [{ v: 1 }, { v: '1' }], []],
    ['0, "0" and "" count as no, in list order', [{ v: '0' }, { v: 1 }, { v: 0 }, { v: '' }], [0, 2, 3]],
  ])('%s', (_n, answers, ids) => {
    // The first two answers go into a shown category and the rest into a hidden one. Ids equal the
    // position in `answers`, so "0", 1, 0, "" must give 0, 2 and 3, the last two from the hidden
    // category.
    const list: SafeCategory[] = [
      { catename: 'a', switch: 0, switchcheck: 1, qlist: answers.slice(0, 2).map((a, i) => ({ id: i, title: '', value: a.v })) },
      { catename: 'b', switch: 1, switchcheck: 0, qlist: answers.slice(2).map((a, i) => ({ id: i + 2, title: '', value: a.v })) },
    ];
    expect(noticeIds(list)).toEqual(ids);
  });

  // what shows is what the report sends: a question among `noticeids` shows 否
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    [undefined, '1'],
    [2, '1'],
  ])('a question of value %j shows %s chosen', (value, choice) => {
    const q = { id: 1, title: '', value };
    expect(choiceOf(q)).toBe(choice);
    // Ties both rules together: a question is listed exactly when its shown choice is "0". A
    // missing value and an unexpected 2 both count as yes.
    expect(noticeIds([{ catename: '', switch: 0, switchcheck: 1, qlist: [q] }]).length === 1).toBe(choice === '0');
  });

  it.each([
    [[], ''],
    [['/a.png'], '/a.png,'],
    [['/a.png', '/b.png'], '/a.png,/b.png,'],
  ])('thumbs of %j', (urls, text) => expect(thumbsText(urls)).toBe(text));
});

describe('inspection form: opening and loading', () => {
  // Zero, empty and absent ids are all treated as no customer.
  it.each(['?uid=0', '?uid=', ''])('without a customer (%j) goes back with 请选择会员信息 and asks nothing', async (q) => {
    const { h } = open(`/pages/safe/check/index${q}`);
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('请选择会员信息');
    // The screen is shown as well as loaded, so this proves that the show step stops too once the
    // load step has refused the id.
    expect(h.backend.routes()).toEqual([]);
    await h.clock.advance(2000);
    expect(top(h)?.path).toBe('/pages/safe/list/search');
  });

  it('loads member, settings and questions on every show, the pop-up only once, and enables submit', async () => {
    const { h, s } = open(undefined, (h) => h.backend.on('safe', ok({ config: { submittext: '生成', mustuploadpic: 1 } })));
    // Nothing has been answered before the clock moves; the member's answer is what enables the
    // button.
    expect(s.state.disabled).toBe(true);
    await h.clock.advance(0);
    expect(h.backend.routes()).toEqual(['safe.getmember', 'safe', 'safe.getquestionlist', 'safe.getpopnotice']);
    expect(h.backend.last('safe.getmember')).toMatchObject({ method: 'GET', params: { uid: '21' }, token: true });
    expect(s.state).toMatchObject({ disabled: false, member: { nickname: '陈美玲' }, popup: { show: true } });
    // `checktitle` is not in the server's settings and keeps its default, which shows that the
    // settings are merged key by key.
    expect(s.state.config).toMatchObject({ submittext: '生成', mustuploadpic: 1, checktitle: '检查项目' });

    s.closePopup();
    s.answer(0, 1, '0');
    expect(choiceOf(s.state.questionlist[0]!.qlist[1]!)).toBe('0');
    s.setSwitch(1, true);
    // Shows the same mounted screen a second time, as happens on returning to it, after the pop-up
    // was closed and an answer and a switch were changed.
    s.onShow?.();
    await h.clock.advance(0);
    expect(h.backend.sent('safe.getpopnotice')).toHaveLength(1);
    // Only the pop-up's own request can open it, so without a second request it stays closed.
    expect(s.state.popup.show).toBe(false);
    // the server's answers and switch positions replace the local ones
    expect(s.state.questionlist[0]!.qlist[1]!.value).toBe(1);
    expect(s.state.questionlist[1]!.switchcheck).toBe(0);
  });

  it('a pop-up answer with status 0 fills the items but does not open', async () => {
    const { h, s } = open(undefined, (h) => h.backend.on('safe.getpopnotice', ok({ status: 0, list: [{ title: 'x' }] })));
    await h.clock.advance(0);
    expect(s.state.popup).toEqual({ show: false, list: [{ title: 'x' }] });
  });
});

describe('inspection form: submitting', () => {
  it.each([
    ['the server text', { mustuploadpic: 1, erruploadpictext: '请拍照' }, '请拍照'],
    ['the default before the settings arrive', null, '请上传核验照片！'],
  ])('a required photo missing shows %s and sends nothing', async (_n, config, text) => {
    // With a null config nothing is registered here, and the default answer, an empty config,
    // leaves every setting at its default.
    const { h, s, uploads } = open(undefined, (h) => config && h.backend.on('safe', ok({ config })));
    await h.clock.advance(0);
    if (!config) s.state.config.mustuploadpic = 1; // as if the settings had not arrived yet
    await s.submit();
    expect(h.ui.lastToast).toBe(text);
    expect(uploads()).toEqual([]);
    expect(h.backend.sent('safe.createcheckreport')).toEqual([]);
    // The check fails before the upload, and the button has to be usable again once a photo is
    // added.
    expect(s.state.disabled).toBe(false);
  });

  it('uploads the photos, sends the no-answers of hidden categories too, and opens the notice 2000 ms later', async () => {
    const { h, s, uploads, bodies } = open();
    await h.clock.advance(0);
    s.answer(0, 1, '0');
    // Category 1 still has `switchcheck` 0, so its question 5 is not on show, yet it must be among
    // the reported ids next to question 2.
    s.state.questionlist[1]!.qlist[0]!.value = 0; // a hidden category answered no by the server
    await s.picker.add(['blob:one', 'blob:two']);
    await s.submit();
    await h.clock.advance(0);
    expect(uploads()).toEqual(['blob:one', 'blob:two']);
    const sent = h.backend.last('safe.createcheckreport')!;
    // The fake backend numbers addresses by the uploads received so far, so 1.png before 2.png
    // shows that photo order is kept. The trailing comma belongs to the format.
    expect(sent).toMatchObject({ method: 'POST', token: true, params: { uid: '21', staffid: '7', storeid: '2', thumbs: '/uploads/safe/1.png,/uploads/safe/2.png,' } });
    expect(noticeIdsSent(bodies[0]!)).toEqual(['2', '5']);
    expect(h.ui.lastToast).toBe('安检告知书已生成');
    // The button stays off after success, which covers the 2000 ms until the notice opens.
    expect(s.state.disabled).toBe(true);
    await h.clock.advance(2000);
    expect(top(h)).toMatchObject({ path: '/pages/safe/sign/notice', query: { pid: '12', uid: '21' } });
  });

  it('a refused report shows the message, re-enables, and a new attempt sends the same ids once each', async () => {
    const { h, s, bodies } = open(undefined, (h) => h.backend.on('safe.createcheckreport', fail('请稍后再试')));
    await h.clock.advance(0);
    s.answer(0, 0, '0');
    s.answer(1, 0, '0');
    await s.submit();
    expect(h.ui.lastToast).toBe('请稍后再试');
    expect(s.state.disabled).toBe(false);
    await s.submit();
    // Two equal lists show that the ids are rebuilt for each attempt; appending would have sent
    // "1" and "5" twice the second time.
    expect(bodies.map(noticeIdsSent)).toEqual([['1', '5'], ['1', '5']]);
    // no photos: an empty thumbs
    expect(h.backend.last('safe.createcheckreport')?.params.thumbs).toBe('');
  });

  it.each([
    ['refused', fail('只能上传图片'), '只能上传图片'],
    ['lost', NO_RESPONSE, '图片上传失败'],
  ])('a %s photo upload is reported, sends no report and leaves the button usable', async (_n, answer, text) => {
    const { h, s } = open(undefined, (h) => h.backend.on(UPLOAD, answer));
    await h.clock.advance(0);
    await s.picker.add(['blob:one']);
    // The picker hands the failure back as a text for `submit` to show: the server's own message
    // for a refusal, a fixed one when no response came.
    await s.submit();
    expect(h.ui.lastToast).toBe(text);
    expect(h.backend.sent('safe.createcheckreport')).toEqual([]);
    expect(s.state.disabled).toBe(false);
  });

  it('clearing the pictures empties the list', async () => {
    const { s } = open();
    await s.picker.add(['blob:a', 'blob:b']);
    s.clearPhotos();
    expect(s.photos()).toEqual([]);
  });
});

describe('photos picked on the phone', () => {
  it('each is made fit for upload before it joins; a file that is no picture is refused with a toast', async () => {
    const { h, s, uploads } = open();
    await h.clock.advance(0);
    // One usable picture and one other file in the same call: refusing the second must not drop
    // the first.
    await s.picker.add(['blob:big', 'bad:notes.txt']);
    expect(h.platform.fake.preparedImages).toEqual(['blob:big']);
    expect(s.photos().map((p) => p.path)).toEqual(['blob:big']);
    expect(h.ui.lastToast).toBe('只能上传图片');
    await s.submit();
    expect(uploads()).toEqual(['blob:big']);
  });

  it('a submit pressed while a photo is still being made fit sends it with the report', async () => {
    const { h, s, uploads } = open();
    await h.clock.advance(0);
    const ready = deferred<string>();
    // Keeps the preparation pending, so the photo has been picked but is not ready when submit is
    // pressed.
    h.platform.images.prepare = () => ready.promise;
    const picked = s.picker.add(['blob:late']);
    const submitted = s.submit();
    ready.resolve('blob:late-small');
    await picked;
    await submitted;
    // The uploaded path is the prepared one, so the submit waited for the preparation instead of
    // sending the report without the photo.
    expect(uploads()).toEqual(['blob:late-small']);
    expect(h.backend.sent('safe.createcheckreport')).toHaveLength(1);
  });
});

describe('a report the staff member walked away from', () => {
  it('left while the photos upload: no report is created, and the notice never opens', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    const upload = deferred();
    h.backend.on(UPLOAD, () => upload.promise);
    await s.picker.add(['blob:p1']);
    void s.submit();
    // Lets the upload request go out before the screen is left; its answer arrives only after
    // that.
    await h.clock.advance(0);
    h.platform.fake.stack.navigateBack(1);
    upload.resolve(ok({ files: [{ url: '/uploads/safe/1.png' }] }));
    // Longer than the 2000 ms after which a successful report would open the notice, so a late
    // navigation would be caught.
    await h.clock.advance(3000);
    expect(h.backend.sent('safe.createcheckreport')).toHaveLength(0);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/safe/list/search']);
  });

  it('answered after the staff member left: the message shows, the notice does not open over them', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // This time the report itself is under way when the screen is left, so it can't be withheld;
    // only the navigation that follows can.
    const answer = deferred();
    h.backend.on('safe.createcheckreport', () => answer.promise);
    void s.submit();
    await h.clock.advance(0);
    h.platform.fake.stack.navigateBack(1);
    answer.resolve(ok({ message: '安检告知书已生成', pid: 12 }));
    await h.clock.advance(3000);
    // The report was created, so its message is still shown although the form is gone.
    expect(h.ui.lastToast).toBe('安检告知书已生成');
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/safe/list/search']);
  });
});
