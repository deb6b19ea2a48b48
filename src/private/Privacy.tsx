// The first-launch consent screen. The app starts its services only after the user ticks the box and
// agrees; refusing only explains that the app cannot be used.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { pushBackEntry, type BackEntry } from '../common/navigation/backStack';
import { background } from '../common/background';
import { toMarkdown } from './links';
import { showDialog } from '../common/ui/dialogs';
import { DialogIconType } from '../common/ui/icons';
import { lmAlertDialog } from '../common/ui/lmAlertDialog';
import { platform } from '../platform';
import { _Privacy, PRIVACY_TERMS, SERVICE_TERMS } from './privacyState';
import './privacy.css';

/**
 * Passes the load to background as a function, so the click handler returns without waiting for
 * it. toMarkdown pushes its page only once the text has loaded, so with a missing asset the
 * consent screen stays on top.
 */
function openTerms(terms: { title: string; asset: string }): void {
  background(() => toMarkdown(terms.title, terms.asset), 'Privacy.openTerms');
}

/**
 * In the consent line this button stands beside the checkbox, not within it, so opening the terms
 * leaves the tick as it was.
 */
function TermsLink({ terms }: { terms: { title: string; asset: string } }) {
  return (
    <button type="button" className="orvi-privacy__link" onClick={() => openTerms(terms)}>
      {terms.title}
    </button>
  );
}

/**
 * Touches no consent state: after the dialog the user is back on this screen with the box
 * unchanged.
 */
function showRefusal(): void {
  background(
    showDialog(
      lmAlertDialog(
        '重要提示',
        <p className="orvi-alert__msg">无法获得必要运行权限。暂时无法为您提供使用服务。</p>,
        { hasCancel: false, canClosed: false, submitText: '我知道了', type: DialogIconType.none },
      ),
      { barrierDismissible: true },
    ),
    'Privacy.refusal',
  );
}

/** the system back does nothing here: one history entry is kept and taken again after every back */
function useIgnoreBack(): void {
  useEffect(() => {
    // Shared by hold and the cleanup, and overwritten on each back, so it refers to the newest
    // entry.
    let entry: BackEntry | null = null;
    const hold = () => {
      // hold passes itself as the callback, so a back that uses up the entry pushes its successor.
      // After two backs, two entries are spent and a third is held.
      entry = pushBackEntry(hold);
    };
    hold();
    // Reads entry at unmount, not at mount: closing the first entry would leave its successor
    // behind.
    return () => entry?.close();
  }, []);
}

function Dotted({ className = '' }: { className?: string }) {
  return <div className={'orvi-privacy__dotted ' + className} />;
}

/**
 * The box calls setAgreed, and the store's new snapshot redraws both the box and the agree button.
 * That button is not disabled while the box is off; only its class differs, and each press goes to
 * state.agree(), which settles what an unticked press does.
 */
export function Privacy() {
  // The initialiser function runs once per mount. Building the object directly in the render would
  // make a new one each time and lose the tick.
  const [state] = useState(() => new _Privacy());
  // Both methods are passed unbound, so they must work without a `this` from the call, and
  // subscribe must stay the same function between renders or React subscribes anew.
  const agreed = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useIgnoreBack();
  const assets = platform().assets;

  return (
    <div className="orvi-screen orvi-privacy" data-testid="privacy-screen">
      <div className="orvi-privacy__scroll">
        <header className="orvi-privacy__header">
          <img
            className="orvi-privacy__logo"
            src={assets.url('assets/private/logo.png')}
            width={70}
            height={70}
            alt=""
          />
          <h1 className="orvi-privacy__title">
            <span>Welcome to</span>
            <span>Orvi</span>
          </h1>
        </header>
        <Dotted className="orvi-privacy__dotted--first" />
        <p className="orvi-privacy__notice">
          为了给您提供更优质的服务，Orvi将可能获取并使用您的部分信息，请在使用前查看并同意「
          <TermsLink terms={PRIVACY_TERMS} />
          」以及「
          <TermsLink terms={SERVICE_TERMS} />
          」。若选择不同意，将无法使用我们的产品和服务。
        </p>
        <Dotted className="orvi-privacy__dotted--around" />
        <ul className="orvi-privacy__features">
          {state.features.map((f) => (
            <li key={f.title} className="orvi-privacy__feature">
              <img src={assets.url(f.iconPath)} width={60} height={60} alt="" />
              <div>
                <div className="orvi-privacy__feature-title">{f.title}</div>
                <div className="orvi-privacy__feature-text">{f.description}</div>
              </div>
            </li>
          ))}
        </ul>
        <Dotted className="orvi-privacy__dotted--last" />
        <div className="orvi-privacy__consent">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意隐私协议及服务条款"
            className={'orvi-privacy__box orvi-touch-target' + (agreed ? ' orvi-privacy__box--on' : '')}
            onClick={() => state.setAgreed(!agreed)}
          >
            {agreed ? '✓' : ''}
          </button>
          <span>
            我已阅读《
            <TermsLink terms={PRIVACY_TERMS} />
            》及《
            <TermsLink terms={SERVICE_TERMS} />》
          </span>
        </div>
        <button
          type="button"
          className={'orvi-privacy__agree' + (agreed ? '' : ' orvi-privacy__agree--off')}
          onClick={() => background(() => state.agree(), 'Privacy.agree')}
        >
          同意并进入
        </button>
        <button type="button" className="orvi-privacy__refuse" onClick={showRefusal}>
          不同意
        </button>
      </div>
    </div>
  );
}
