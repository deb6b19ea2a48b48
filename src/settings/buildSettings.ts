// The maker's details and the product's pages, from build configuration (VITE_*): the contact dialog's
// company, e-mail and telephone, the desktop-version page and the two personal-information lists. A value
// that is not set leaves its part out (no line in the dialog, no row: settingRows.ts); only http(s)
// addresses are ever opened.

export interface BuildSettings {
  company: string;
  email: string;
  phone: string;
  desktopSite: string;
  personalInfoList: string;
  sharedInfoList: string;
}

function value(text: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}

export function buildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    company: value(env.VITE_CONTACT_COMPANY),
    email: value(env.VITE_CONTACT_EMAIL),
    phone: value(env.VITE_CONTACT_PHONE),
    desktopSite: value(env.VITE_DESKTOP_SITE_URL),
    personalInfoList: value(env.VITE_PERSONAL_INFO_LIST_URL),
    sharedInfoList: value(env.VITE_SHARED_INFO_LIST_URL),
  };
}
