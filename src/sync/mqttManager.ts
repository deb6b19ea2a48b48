// The download manager: one per process, made by initMqtt the first time a token is found and kept until
// the process ends. The download run itself comes with the cloud sync; until then a run that passes the
// checks does nothing.
import { canOpenMqtt } from '../common/prefs';
import { isOpenLumarCloud } from './cloudSwitch';

export interface DoTaskOptions {
  /** fetch everything from the start, also while cloud sync is switched off */
  force?: boolean;
}

export class MqttManager {
  /** the one manager, null until made; callers test it before use */
  static shared: MqttManager | null = null;

  /** the one manager, made on first use; making it starts no download run */
  static _sharedInstance(): MqttManager {
    MqttManager.shared ??= new MqttManager();
    return MqttManager.shared;
  }

  /** one download run; returns when it has ended */
  async doTask({ force = false }: DoTaskOptions = {}): Promise<void> {
    if (!(await canOpenMqtt())) return;
    if (!force && !(await isOpenLumarCloud())) return;
    await this.run(force);
  }

  /** the run proper; the cloud sync fills it in */
  protected async run(_force: boolean): Promise<void> {}
}
