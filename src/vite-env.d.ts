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
}
