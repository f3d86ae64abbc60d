/*
 * Holds the state and actions of the inspection form for one customer. Loading the page fixes the
 * customer id, and each show then requests member, settings and questions side by side, with the
 * pop-up notice requested only the first time. Submitting runs through a write guard: the photos
 * are uploaded first because the report needs their server addresses, then the report is posted,
 * and success leads to the notice screen. The guard's turn tells whether the user has left, which
 * is looked at after each wait.
 */
import { reactive } from 'vue';
import { type WriteTurn, createWriteGuard } from '../../../common/write-guard';
import type { Services } from '../../../common/services';
import { SAFE_DEFAULTS, type SafeCategory, type SafeSettings, noticeIds, thumbsText } from './check-rules';
import { createImagePicker } from '../../../components/image-picker';

/** Up to 9 on-site photos. */
export const MAX_PHOTOS = 9;

const NOTICE_PATH = '/pages/safe/sign/notice';
const isNoCustomer = (uid: unknown) => uid === undefined || uid === '' || uid === '0' || uid === 0;

export function setupSafeCheck(s: Services) {
  const { $http, $api, platform } = s;
  const submitting = createWriteGuard($api, platform.nav);
  const picker = createImagePicker(s, { uploadUrl: s.$config.safeUploadUrl, max: MAX_PHOTOS });
  const state = reactive({
    uid: '' as string,
    member: {} as { avatar?: string; nickname?: string; mobile?: string },
    config: { ...SAFE_DEFAULTS } as SafeSettings,
    questionlist: [] as SafeCategory[],
    questionerr: [] as Array<number | string>,
    popup: { show: false, list: [] as Array<{ title: string }> },
    disabled: true,
  });
  let popupLoaded = false;
  // Set when the page was opened without a customer, so that the show step requests nothing while
  // the screen is on its way back.
  let closed = false;

  async function loadMember() {
    const [, res] = await $http.get('safe.getmember', { uid: state.uid }, { token: true });
    if (!res) return;
    state.member = res.data.result.member ?? {};
    // The button starts disabled and is enabled by the member's answer; without a response it
    // stays as it was.
    state.disabled = false;
  }
  async function loadSettings() {
    const [, res] = await $http.get('safe');
    const config = res?.data.result.config as Partial<SafeSettings> | undefined;
    // Copies only keys known from the defaults, and only those the server sent: `{ submittext:
    // '生成' }` changes that text and leaves the rest. An empty string or 0 counts as sent and
    // replaces the default.
    if (config) for (const k of Object.keys(SAFE_DEFAULTS) as Array<keyof SafeSettings>) if (config[k] !== undefined) (state.config as Record<string, unknown>)[k] = config[k];
  }
  async function loadQuestions() {
    const [, res] = await $http.get('safe.getquestionlist');
    if (!res) return;
    // Replaces the whole list, so answers and switches changed on the form are lost on the next
    // show.
    state.questionlist = Array.isArray(res.data.result.list) ? res.data.result.list : [];
  }
  async function loadPopup() {
    const [, res] = await $http.get('safe.getpopnotice');
    if (!res) return;
    state.popup.list = Array.isArray(res.data.result.list) ? res.data.result.list : [];
    // Only ever opens the pop-up; closing it is left to `closePopup`.
    if (Number(res.data.result.status) === 1) state.popup.show = true;
  }

  async function submit(turn: WriteTurn) {
    // Each early exit below has to reset this, or the button would stay off until the member is
    // loaded again.
    state.disabled = true;
    if (isNoCustomer(state.uid)) {
      $api.msg('会员不存在！');
      state.disabled = false;
      return;
    }
    if (picker.state.items.length === 0 && Number(state.config.mustuploadpic) === 1) {
      $api.msg(state.config.erruploadpictext);
      state.disabled = false;
      return;
    }
    // Assigned afresh on each attempt, so a retry doesn't repeat ids. Hidden categories are
    // included.
    state.questionerr = noticeIds(state.questionlist);
    const uploaded = await picker.upload();
    // walked away from during the upload: no report is created (the photos may stay stored)
    if (turn.left) {
      state.disabled = false;
      return;
    }
    if (uploaded !== 'done') {
      // reported and retryable rather than leaving the button dead until the next show
      $api.msg(uploaded.error);
      state.disabled = false;
      return;
    }
    const [, res] = await $http.post(
      'safe.createcheckreport',
      {
        uid: state.uid,
        staffid: platform.storage.get('staffuid') ?? '',
        storeid: platform.storage.get('storeid') ?? '',
        noticeids: state.questionerr,
        thumbs: thumbsText(picker.state.items.map((p) => p.url)),
      },
      { token: true },
    );
    if (!res) {
      state.disabled = false;
      return;
    }
    const r = res.data.result;
    // `disabled` stays set from here on, so the button can't be used while the notice is about to
    // open.
    if (res.data.status === 1) {
      // answered after the staff member left: the notice is not opened over where they are
      if (turn.left) return $api.msg(String(r.message ?? ''));
      $api.timeout(String(r.message ?? ''), `${NOTICE_PATH}?pid=${encodeURIComponent(String(r.pid))}&uid=${encodeURIComponent(state.uid)}`);
      return;
    }
    $api.msg(String(r.message ?? ''));
    state.disabled = false;
  }

  return {
    state,
    /** busy while the write is asked for or under way */
    writing: submitting.state,
    onLoad(query: Record<string, string>) {
      if (isNoCustomer(query.uid)) {
        closed = true;
        $api.timeout('请选择会员信息', 'back');
        return;
      }
      state.uid = query.uid!;
    },
    onShow() {
      if (closed) return;
      void loadMember();
      void loadSettings();
      void loadQuestions();
      if (!popupLoaded) {
        // Set before the request is answered, so a second show in the meantime doesn't ask again;
        // a lost request is not repeated either.
        popupLoaded = true;
        void loadPopup();
      }
    },
    closePopup() {
      state.popup.show = false;
    },
    setSwitch(index: number, on: boolean) {
      const c = state.questionlist[index];
      if (c) c.switchcheck = on ? 1 : 0;
    },
    answer(ci: number, qi: number, value: '0' | '1') {
      const q = state.questionlist[ci]?.qlist[qi];
      // An index outside the list is ignored, which can happen when a reload has shortened it.
      if (!q) return;
      q.value = value;
    },
    picker,
    photos: () => picker.state.items,
    clearPhotos: picker.clear,
    submit: () => submitting.run(submit),
  };
}
