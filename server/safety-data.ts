// Demo wording, told items and questions of the home safety inspection (settings `safeconfig`,
// `safepopnotice`, `safequestions`); the routes fall back to them when a setting is missing.
import type { SafeQuestionCategory } from './domain';

export const SAFE_CONFIG = {
  noticetitle: '告知用户项',
  noticeconfirmtitle: '已告知',
  submittext: '生成告知书',
  checktitle: '检查项目',
  uploadpictitle: '现场照片上传',
  mustuploadpic: 0,
  erruploadpictext: '请上传核验照片！',
};

export const SAFE_POPNOTICE = [
  { title: '请勿私自拆改、移动燃气设施' },
  { title: '使用燃气时请保持通风，人走火灭' },
  { title: '发现漏气请立即关闭阀门，开窗通风，严禁明火' },
];

export const SAFE_QUESTIONS: SafeQuestionCategory[] = [
  { catename: '气瓶', switch: 0, switchcheck: 1, qlist: [
    { id: 1, title: '气瓶是否在检验有效期内', notice: '气瓶超过检验有效期，请及时更换' },
    { id: 2, title: '气瓶是否直立放置', notice: '气瓶未直立放置，请立即扶正' },
  ] },
  { catename: '连接管与调压器', switch: 0, switchcheck: 1, qlist: [
    { id: 3, title: '连接软管是否完好无老化', notice: '连接软管老化，请及时更换' },
    { id: 4, title: '调压器是否完好', notice: '调压器损坏，请及时更换' },
  ] },
  { catename: '燃气报警器', switch: 1, switchcheck: 0, qlist: [
    { id: 5, title: '报警器是否正常工作', notice: '燃气报警器不能正常工作，请及时维修' },
  ] },
];
