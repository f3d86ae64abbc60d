// The answer of every route: HTTP 200 with `{ status: 1 | 0, result }`.

export type Result = Record<string, unknown>;

export interface Envelope {
  status: 1 | 0;
  result: Result;
}

/** A body sent as it is, for the rare route whose client reads the whole body. */
export interface RawBody {
  raw: unknown;
}

/** An envelope already written out as JSON, sent as it is (see `written`). */
export interface WrittenBody {
  json: Buffer;
}

export type Answer = Envelope | RawBody | WrittenBody;

export const ok = (result: Result = {}): Envelope => ({ status: 1, result });

/** A refusal: the app shows `message` to the staff member unchanged. */
export const fail = (message: string, extra: Result = {}): Envelope => ({ status: 0, result: { ...extra, message } });

export const raw = (body: unknown): RawBody => ({ raw: body });

export const isRaw = (answer: Answer): answer is RawBody => 'raw' in answer && !('status' in answer);

/**
 * The envelope as the JSON bytes the server would send for it. A route keeps these, not the
 * envelope, where an answer is sent many times over (`untilWrite`): it is then neither
 * serialised nor encoded again.
 */
export const written = (envelope: Envelope): WrittenBody => ({ json: Buffer.from(JSON.stringify(envelope)) });

export const isWritten = (answer: Answer): answer is WrittenBody => 'json' in answer && !('status' in answer);

/** Texts of the refusals the framework itself gives. */
export const messages = {
  unknownRoute: '未知的接口',
  badSignature: '签名错误',
  missingSignature: '缺少签名参数',
  badAppId: '应用标识错误',
  expired: '请求已过期，请校准手机时间后重试',
  badTimestamp: '时间戳格式错误，应为以秒计的Unix时间',
  badToken: '登录已失效，请重新登录',
  pendingApproval: '账号正在等待管理员审核，审核通过后才能使用',
  badMethod: '请求方式错误',
  badRequest: '请求格式错误',
  internal: '服务器内部错误',
  missingParam: (name: string) => `缺少参数：${name}`,
  badParam: (name: string) => `参数格式错误：${name}`,
  outOfRange: (name: string) => `参数超出允许范围：${name}`,
  busy: '服务器繁忙，请稍后再试',
  tooLarge: '请求内容过大',
  notFound: '页面不存在',
} as const;
