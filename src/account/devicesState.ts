// The devices screen's state: the argument list of devices, changed in place one device at a time.
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { Api, ApiPath, HttpMethod } from '../sync/api';
import { FORM_ENCODING } from '../sync/apiRequest';
import { accountUi } from './accountUi';
import { SimpleState } from './simpleState';

/**
 * The id may be of any type and is turned into text before sending; the index signature lets
 * further keys of a device pass through untouched.
 */
export interface DeviceMap {
  id: unknown;
  name: string;
  deviceId?: string;
  isBind: boolean;
  [key: string]: unknown;
}

export interface DevicesArgs {
  title: string;
  data: DeviceMap[];
}

/** the route arguments as given, or an empty list with the default title when they have another form */
export function devicesArgs(args: unknown): DevicesArgs {
  // Null and undefined become an empty object, so the reads below cannot throw.
  const a = (args ?? {}) as { title?: unknown; data?: unknown };
  const title = typeof a.title === 'string' ? a.title : '设备列表';
  // Only the array itself is checked, not its elements, and it is passed on without copying.
  const data = Array.isArray(a.data) ? (a.data as DeviceMap[]) : [];
  return { title, data };
}

export class _DevicesControllerState extends SimpleState<{ devices: readonly DeviceMap[] }> {
  readonly scaffoldKey = new ScaffoldKey('devices');

  /**
   * The list stays the caller's own array, while the snapshot gets a copy.
   */
  constructor(private readonly list: DeviceMap[]) {
    super({ devices: [...list] });
  }

  async bindOrUnbind(index: number): Promise<void> {
    const device = this.list[index];
    // An index outside the list ends here, before any question is asked.
    if (!device) return;
    // Read once before the waits, so the question, the request, the notice and the final flip all
    // rest on the same value.
    const { id, isBind } = device;
    const sure = await accountUi.confirm(isBind ? '确定要解绑该设备吗？' : '确定要绑定该设备吗？');
    if (!sure) return;
    Api.scaffoldKey = this.scaffoldKey;
    accountUi.showLoading(this.scaffoldKey);
    let reply: unknown = null;
    try {
      // bind carries the wanted state, not the present one: a bound device sends "false".
      reply = await Api.request(ApiPath.updateEquipmentBind, {
        method: HttpMethod.POST,
        encoding: FORM_ENCODING,
        data: { id: typeof id === 'string' ? id : String(id), bind: String(!isBind) },
      });
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
    }
    if (reply === null) return;
    accountUi.notice(this.scaffoldKey, isBind ? '解绑成功' : '绑定成功');
    // Changed only after a non-null reply. The flip reaches the caller's object too, and the fresh
    // array below gives the snapshot a new identity.
    device.isBind = !isBind;
    this.list[index] = device;
    this.setState({ devices: [...this.list] });
  }
}
