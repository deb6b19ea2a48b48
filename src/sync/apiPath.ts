// The cloud API's endpoints, methods and the texts of the server's message keys. A member of ApiPath is only
// a name: the request sends its path, and log lines write it as "ApiPath.<member>".

export const HttpMethod = {
  GET: 'GET',
  POST: 'POST',
} as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

const PATHS = {
  register: '/auth/register',
  login: '/auth/login',
  resetPassword: '/auth/reset-password',
  resetCredential: '/auth/reset-credential',
  captcha: '/auth/captcha',
  captchaCheck: '/auth/captcha-check',
  refreshToken: '/user/refresh-token',
  bind: '/user/bind',
  updateEquipmentBind: '/user/update-equipment-bind',
  updateAvatar: '/user/update-avatar',
  updateName: '/user/update-name',
  userInfo: '/user/info',
  getEmail: '/user/get-activation',
  errorLog: '/error/log',
  feedbackLog: '/feedback/logs',
  update: '/admin/version/listNew',
  inBoxList: '/admin/inBox/list',
  inBoxRemove: '/admin/inBox/remove',
  inBoxSave: '/admin/inBox/save',
  excerptList: '/admin/excerpt/list',
  excerptRemove: '/admin/excerpt/remove',
  excerptSave: '/admin/excerpt/save',
  ucSave: '/admin/uc/save',
  ucListByUserId: '/admin/uc/listByUserId',
  fetchRecords: '/sync/basic/get/tag',
  updateRecord: '/sync/basic/update',
  removeRecord: '/sync/basic/remove',
  getRecordById: '/sync/basic/queryById',
  queryByIds: '/sync/basic/queryByIds',
  resetClient: '/api/mqtt/reset-client',
  cosCredential: '/tencentCos/credential',
  cosBaseInfo: '/tencentCos/baseInfo',
  queryByIdsV2: '/sync/basic/v2/queryByIds',
  updateRecordV2: '/sync/basic/v2/update',
  remoteInfo: '/sync/basic/v2/remoteInfo',
} as const;

export type ApiPath = keyof typeof PATHS;

/** the members by name: ApiPath.login is 'login' */
export const ApiPath = Object.fromEntries(Object.keys(PATHS).map((k) => [k, k])) as {
  readonly [K in ApiPath]: K;
};

export function pathOf(member: ApiPath): string {
  return PATHS[member];
}

/** "ApiPath.login", as log lines write a member */
export function describePath(member: ApiPath): string {
  return `ApiPath.${member}`;
}

/** the text the user sees for each message key of the reply envelope */
export const MESSAGE_TEXTS: Readonly<Record<string, string>> = {
  content_not_null: '内容不能为空',
  feed_success: '反馈成功',
  feed_fail: '反馈失败',
  send_fail: '邮件发送失败',
  mail_error: '请输入正确的邮箱账号',
  phone_error: '请输入正确的手机号',
  captcha_valid: '验证码未超过5分钟，请查看邮件获取',
  captcha_error: '验证码错误',
  captcha_not_support: '不支持该验证码类型',
  captcha_not_null: '验证码不能为空',
  common_success: '操作成功',
  common_fail: '操作失败',
  common_param_null: '请求参数不完整',
  system_data_error: '系统数据异常，请联系客服',
  common_un_login: '用户未登录',
  bind_type_not_support: '暂时不支持该用户绑定类型',
  user_type_not_support: '暂时不支持该用户类型',
  user_check_type_not_support: '用户校验类型不支持',
  not_null_with_login_type: '该登录校验类型下登录凭证不能为空',
  identity_with_type_not_null: '账号和类型不能为空',
  login_equipment_not_null: '登录设备不能为空',
  identity_not_null: '账号凭证不能为空',
  identity_has_bind_ed: '该账号已存在或已被别人绑定',
  identity_not_exist: '该账号不存在',
  login_info_error: '登录账户信息错误',
  reset_pass_error: '重设密码失败',
  type_has_bind_ed: '该方式用户已经绑定过啦',
  identity_or_pass_error: '用户名或密码错误',
  identity_not_activation: '用户未激活',
  identity_dis_enabled: '用户已停用',
  identity_cancel: '用户已注销',
  login_equipment_over_more: '超过可允许登录设备数量',
  user_have_activation: '用户已激活，请重进该页面刷新。',
  system_data_not_exist: '数据不存在',
  data_exists: '数据已存在',
  common_file_null: '缺少文件',
};

/** the text of a message key; null for a key the table does not hold (an own property only) */
export function messageText(key: unknown): string | null {
  return typeof key === 'string' && Object.hasOwn(MESSAGE_TEXTS, key) ? MESSAGE_TEXTS[key]! : null;
}

export const NETWORK_ERROR_TEXT = '网络错误，请检查网络';
export const NOT_FOUND_TEXT = '找不到记录';
