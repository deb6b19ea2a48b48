// The consent screen's state: the box and the agreeing steps. Only the consent itself is stored.
import { background } from '../common/background';
import { eventBus, PrivacyEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { ConfigKey, setUserDataBool } from '../common/prefs';
import { Umeng } from '../common/umeng';

export interface FeatureItem {
  iconPath: string;
  title: string;
  description: string;
}

export const features: readonly FeatureItem[] = [
  {
    iconPath: 'assets/private/icon1.png',
    title: '时间轴笔记',
    description: '在时间轴上，方便地记录日常碎片化的信息',
  },
  {
    iconPath: 'assets/private/icon2.png',
    title: '强大的模块功能',
    description: '便签、清单、图片、附件、思维导图...一应俱全',
  },
  {
    iconPath: 'assets/private/icon3.png',
    title: '全平台支持',
    description: '全平台支持，搭载云同步，随时随地管理笔记',
  },
];

export const PRIVACY_TERMS = { title: '隐私协议', asset: 'assets/staticWeb/privacy.md' } as const;
export const SERVICE_TERMS = { title: '服务条款', asset: 'assets/staticWeb/terms.md' } as const;

export class _Privacy {
  private ticked = false;
  private agreeing = false;
  private readonly listeners = new Listeners();

  readonly features = features;

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): boolean => this.ticked;

  get agreed(): boolean {
    return this.ticked;
  }

  setAgreed(value: boolean | null | undefined): void {
    this.ticked = value ?? false;
    this.listeners.notify();
  }

  /**
   * "同意并进入": with the box ticked, stores the consent, starts analytics and tells the app, which then runs
   * its set-up. Without the tick it does nothing. Taps after the first are ignored (the screen stays until the
   * set-up is done), so the set-up is asked for once.
   */
  async agree(): Promise<boolean> {
    if (!this.ticked || this.agreeing) return false;
    this.agreeing = true;
    try {
      await setUserDataBool(ConfigKey.openPrivacy, true);
    } catch (error) {
      this.agreeing = false;
      throw error;
    }
    background(() => Umeng.init(), 'Umeng.init');
    eventBus.fire(new PrivacyEvent());
    return true;
  }
}
