// The "tencent_cos" method channel, one method each, arguments as the object-store client takes them. The
// arguments carry temporary keys: nothing here logs them.
import { platform } from '../platform';

const channel = () => platform().channel('tencent_cos');

export interface CosInit extends CosKeys {
  bucketName: string;
  region: string;
}

export interface CosKeys {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  startTime: unknown;
  expiredTime: unknown;
}

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export class TencentCosChannel {
  static async initCos(args: CosInit): Promise<boolean> {
    return (await channel().invokeMethod('initCos', { ...args })) === true;
  }

  static async updateCos(args: CosKeys): Promise<boolean> {
    return (await channel().invokeMethod('updateCos', { ...args })) === true;
  }

  static async deinitCos(): Promise<boolean> {
    return (await channel().invokeMethod('deinitCos', {})) === true;
  }

  /** {"success", "uploadUrl"} */
  static async upload(key: string, filePath: string): Promise<Record<string, unknown>> {
    return asMap(await channel().invokeMethod('upload', { key, filePath }));
  }

  static download(key: string, name: string, saveDir: string): Promise<unknown> {
    return channel().invokeMethod('download', { key, name, saveDir });
  }

  /** {"success"}: true when an object has that key */
  static async checkExist(cosPath: string): Promise<Record<string, unknown>> {
    return asMap(await channel().invokeMethod('checkExist', { cosPath }));
  }

  /** marks the object deleted: the tag DELETED = "1" */
  static async setTag(cosPath: string): Promise<Record<string, unknown>> {
    return asMap(await channel().invokeMethod('setTag', { cosPath, tagKey: 'DELETED', tagValue: '1' }));
  }
}
