// Both doubles together: the S3 double accepts exactly the object-store keys the API double hands out, for
// as long as they live, signed for the bucket's region and within their account's "user_note/<id>/". `npm run cloud` runs this by hand; tests call startCloud themselves.
import { startApiDouble, type ApiDouble, type ApiDoubleOptions } from './apiDouble';
import { startS3Double, type S3Double } from './s3Double';

export interface Cloud {
  api: ApiDouble;
  s3: S3Double;
  close(): Promise<void>;
}

export async function startCloud(options: ApiDoubleOptions & { s3Port?: number } = {}): Promise<Cloud> {
  const api = await startApiDouble(options);
  const s3 = await startS3Double({
    port: options.s3Port ?? 0,
    host: options.host,
    region: api.region,
    keys: (accessKeyId) => {
      const k = api.store.cosKeys(accessKeyId);
      return k
        ? {
            secretAccessKey: k.secretAccessKey,
            sessionToken: k.sessionToken,
            expiresAt: k.expiredTime * 1000,
            prefix: `user_note/${k.userId}/`,
          }
        : null;
    },
  });
  return {
    api,
    s3,
    close: async () => {
      await s3.close();
      await api.close();
    },
  };
}

/** the by-hand run: fixed ports, a database file, one account to log in with */
export async function main(argv: readonly string[]): Promise<Cloud> {
  const arg = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && argv[i + 1] ? argv[i + 1]! : fallback;
  };
  const cloud = await startCloud({
    port: Number(arg('api-port', '4300')),
    s3Port: Number(arg('s3-port', '4301')),
    dbFile: arg('db', 'cloud-double.db'),
  });
  const email = arg('user', 'demo@orvi.test');
  const password = arg('password', 'demo123');
  if (!cloud.api.store.userByEmail(email)) cloud.api.store.addUser(email, password);
  console.log(`cloud API double  ${cloud.api.url}`);
  console.log(
    `S3 double         ${cloud.s3.url}  (bucket ${cloud.api.bucketName}, region ${cloud.api.region})`,
  );
  console.log(`account           ${email}`);
  console.log('point a build at them:');
  console.log(
    `  VITE_API_BASE_URL=${cloud.api.url} VITE_API_REGISTER_URL=${cloud.api.url} ` +
      `VITE_COS_ENDPOINT='${cloud.s3.endpoint}' npm run dev`,
  );
  return cloud;
}
