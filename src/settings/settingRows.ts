// Which of the settings' optional rows this build can carry out. A row that would open nothing is left out
// rather than shown with an arrow that leads nowhere: the account card, the cloud switch and 意见反馈 need
// the cloud API (without its address nobody can log in and nothing can be sent), and each "关于" link needs
// a web address from the build.
import { isWebAddress } from '../common/utils';
import { apiEnabled } from '../sync/apiRequest';
import { buildSettings, type BuildSettings } from './buildSettings';

export interface ShownRows {
  /** the heading "账号" with the account card, and the cloud-sync switch */
  account: boolean;
  /** "意见反馈": the form posts to the cloud API */
  feedback: boolean;
  /** "了解Orvi桌面版" */
  desktopSite: boolean;
  /** "个人信息收集清单" */
  personalInfoList: boolean;
  /** "与第三方共享个人信息清单" */
  sharedInfoList: boolean;
}

/** read when the screen draws, so a client pointed elsewhere at run time (tests, the local doubles) counts */
export function shownRows(links: BuildSettings = buildSettings(), cloud: boolean = apiEnabled()): ShownRows {
  return {
    account: cloud,
    feedback: cloud,
    desktopSite: isWebAddress(links.desktopSite),
    personalInfoList: isWebAddress(links.personalInfoList),
    sharedInfoList: isWebAddress(links.sharedInfoList),
  };
}
