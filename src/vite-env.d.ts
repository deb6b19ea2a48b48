/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  /** the cloud API's main address ("https://api.example.com"); the cloud is off without it */
  readonly VITE_API_BASE_URL?: string;
  /** the address registration goes to; registration is off without it */
  readonly VITE_API_REGISTER_URL?: string;
  /** the object store's address with {bucket} and {region} ("https://{bucket}.cos.{region}.myqcloud.com") */
  readonly VITE_COS_ENDPOINT?: string;
  /** the settings' contact dialog: the maker's company name, support e-mail and telephone */
  readonly VITE_CONTACT_COMPANY?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_CONTACT_PHONE?: string;
  /** the desktop version's page ("了解Orvi桌面版"); the row opens nothing without it */
  readonly VITE_DESKTOP_SITE_URL?: string;
  /** the pages listing the personal information collected and the information shared with other companies */
  readonly VITE_PERSONAL_INFO_LIST_URL?: string;
  readonly VITE_SHARED_INFO_LIST_URL?: string;
}
