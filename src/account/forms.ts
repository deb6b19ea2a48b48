// The input checks of the account screens and the request map of log-in and registration.
import type { ScaffoldKey } from '../common/ui/scaffoldKey';
import { ValidateType, validateField } from '../common/utils';
import { accountUi } from './accountUi';

export const INVALID_EMAIL = '无效邮箱';
export const PASSWORD_RULE = '密码长度应为6-18位';
export const PASSWORD_MISMATCH = '密码不一致，请重新输入';

/** an address somewhere in the text (blanks and words around it pass); else "无效邮箱" */
export function validateEmail(key: ScaffoldKey, text: string): boolean {
  if (validateField(text, ValidateType.email)) return true;
  accountUi.notice(key, INVALID_EMAIL);
  return false;
}

/** the two texts equal first, then the password rule (6 to 18 characters, no white space) */
export function validatePassword(key: ScaffoldKey, password: string, confirmation: string): boolean {
  if (password !== confirmation) {
    accountUi.notice(key, PASSWORD_MISMATCH);
    return false;
  }
  if (!validateField(password, ValidateType.password)) {
    accountUi.notice(key, PASSWORD_RULE);
    return false;
  }
  return true;
}
