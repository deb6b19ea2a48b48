// The two links to the terms of service and the privacy policy, on the registration tab and in its dialog.
import { background } from '../common/background';
import { toMarkdown } from '../private/links';

const TERMS = { title: '服务条款', asset: 'assets/staticWeb/terms.md' };
const PRIVACY = { title: '隐私协议', asset: 'assets/staticWeb/privacy.md' };

function Link({ text, terms }: { text: string; terms: { title: string; asset: string } }) {
  return (
    <button
      type="button"
      className="orvi-account__link"
      onClick={() => background(() => toMarkdown(terms.title, terms.asset), 'account.terms')}
    >
      {text}
    </button>
  );
}

export const TermsLink = () => <Link text="《服务条款》" terms={TERMS} />;
export const PrivacyLink = () => <Link text="《隐私政策》" terms={PRIVACY} />;
