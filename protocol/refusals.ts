// Every refusal the server gives, in one table: the code travels as error_code, the text as error.
// Each code names one refusal alone.

// The table's entry for a gone post is made of these two, not read from POST_GONE: a read of
// the record's fields would stay in the app's bundle, which keeps the record and not the table.
const GONE_CODE = 404;
const GONE_TEXT = '这条Zorv事不存在';
// So are the two codes that end a login: a read of the table would keep the whole of it there.
const NOT_LOGGED_IN = 401;
const BANNED = 608;

/** The refusal that says a post is not there (deleted, hidden, never written): the app leaves it. */
export const POST_GONE = { code: GONE_CODE, text: GONE_TEXT } as const;

export const refusals = {
  badPage: [400, '页码不对'],
  badId: [406, '编号不对'],
  noPost: [GONE_CODE, GONE_TEXT],
  notLoggedIn: [NOT_LOGGED_IN, '请先登录'],
  badClient: [403, '客户端校验失败，请升级应用'],
  badLogin: [402, '用户名或密码错误'],
  nameEmpty: [410, '用户名不能为空'],
  nameTooLong: [411, '用户名最多20个字'],
  nameTaken: [412, '这个用户名已经有人用了'],
  passwordEmpty: [413, '密码不能为空'],
  badSex: [414, '性别选择不对'],
  nameBadCharacters: [415, '用户名含有不允许的字符'],
  nameMixedScripts: [416, '用户名不能混用拉丁、西里尔或希腊字母'],
  passwordTooShort: [417, '密码至少要6个字符'],
  passwordBlank: [418, '密码不能全是空格'],
  passwordCommon: [419, '这个密码太常见了，请换一个'],
  badCharacters: [471, '内容含有不允许的字符'],
  alreadyVoted: [420, '你已经投过票了'],
  postEmpty: [430, '内容不能为空'],
  postTooLong: [431, '内容最多2000个字'],
  badImage: [432, '图片不对，请重新上传'],
  commentEmpty: [440, '评论不能为空'],
  commentTooLong: [441, '评论最多500个字'],
  noComment: [442, '这条评论不存在'],
  oldPasswordWrong: [450, '旧密码不对'],
  newPasswordsDiffer: [451, '两次输入的新密码不一致'],
  samePassword: [452, '新密码不能和旧密码相同'],
  foreignOrigin: [460, '请求来源不被允许'],
  onlyOwn: [601, '只能删除自己发的'],
  alreadyReported: [602, '已经举报过了'],
  ownItem: [603, '不能举报自己的内容'],
  reasonTooLong: [604, '举报理由最多200个字'],
  blockSelf: [605, '不能屏蔽自己'],
  noMember: [606, '没有这个用户'],
  passwordWrong: [607, '密码不对'],
  banned: [BANNED, '这个账号已被停用'],
  badQuery: [609, '搜索内容不对'],
  savedFull: [610, '收藏已满'],
  onlyOwnEdit: [611, '只能编辑自己发的'],
  badPushEndpoint: [620, '推送地址不对'],
  badPushKeys: [621, '推送密钥不对'],
  tooManyAttempts: [480, '尝试次数太多，请稍后再试'],
  feedbackEmpty: [490, '请写下你的意见'],
  feedbackTooLong: [491, '反馈最多2000个字'],
  contactTooLong: [492, '联系方式最多200个字'],
  serverBusy: [503, '服务器忙，请稍后再试'],
  serverError: [500, '服务器出错了'],
  wrongMethod: [405, '请求方式不对'],
  badRequest: [470, '请求格式不对'],
  tooLarge: [472, '请求内容太大'],
  notFound: [473, '没有这个接口'],
} as const satisfies Record<string, readonly [number, string]>;

export type Refusal = keyof typeof refusals;

/**
 * The codes that say the member's login is over, in any answer that has an error_code: nobody is
 * logged in (the session ended, expired or was never there), or the operator banned the member.
 * The app forgets its login on either, whatever the request was.
 */
export const LOGIN_ENDED_CODES: readonly number[] = [NOT_LOGGED_IN, BANNED];

/** Whether an answer's error_code says the login is over (see LOGIN_ENDED_CODES). */
export function endsLogin(code: unknown): boolean {
  return LOGIN_ENDED_CODES.includes(Number(code));
}

export interface RefusalBody {
  error_code: number;
  error: string;
}

export function refusal(name: Refusal): RefusalBody {
  const [code, text] = refusals[name];
  return { error_code: code, error: text };
}
