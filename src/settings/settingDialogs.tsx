// The settings screen's own small dialogs and the links of its "关于" rows.
import { showDialog } from '../common/ui/dialogs';
import { LmAlertDialog } from '../common/ui/lmAlertDialog';
import { platform } from '../platform';
import { isWebAddress } from '../common/utils';
import { buildSettings } from './buildSettings';

export const WORKING_HOURS = '工作时间：工作日 09:00 - 18:00';

/** the paragraphs of the contact dialog: company, e-mail, telephone (each only when the build sets it), hours */
export function contactParagraphs(): string[] {
  const s = buildSettings();
  return [
    ...(s.company ? [s.company] : []),
    ...(s.email ? [`E-mail：${s.email}`] : []),
    ...(s.phone ? [`Tel：${s.phone}`] : []),
    WORKING_HOURS,
  ];
}

export function showContact(): Promise<unknown> {
  return showDialog(
    <LmAlertDialog title="联系方式" hasCancel={false} submitText="我知道了">
      <div className="orvi-settings__contact">
        {contactParagraphs().map((p, i) => (
          <p key={i}>{p}</p>
        ))}
      </div>
    </LmAlertDialog>,
    { barrierDismissible: true },
  );
}

/** the desktop version's page in the system browser; nothing (and no message) when it cannot be opened */
export function goToOfficeWebsite(): void {
  const url = buildSettings().desktopSite;
  if (isWebAddress(url)) platform().system.openUrl(url);
}
