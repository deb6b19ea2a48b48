// The feedback form (route "/feedback"): a contact, a description and, unless switched off, the app's log of
// the last seven days, sent in one upload.
import { useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { useScreen } from '../common/navigation/ScreenContext';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { PrimaryFlatButton } from '../common/ui/buttons';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { LmTextField } from '../common/ui/textField';
import { _FeedbackControllerState } from './feedbackState';
import { Switch } from './SettingController';
import './settings.css';

export function FeedbackController() {
  const screen = useScreen();
  // One state per mounted form. The callback is how the state closes the screen: it calls it 500
  // ms after a send that returned status 200, and not after a failure, so the texts stay available
  // for another try.
  const [state] = useState(() => new _FeedbackControllerState(() => screen.pop()));
  useScaffoldKey(state.scaffoldKey);
  // The snapshot carries just the log switch and canSend. The typed texts live in the two
  // controllers, which is why each field has to report its edits through onChanged().
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const send = () => {
    // the keyboard goes down before the spinner shows
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // send() catches a failed upload itself and shows a snackbar for either outcome, so its
    // boolean result is not used here.
    background(() => state.send(), '_FeedbackControllerState.send');
  };
  // The send button gets a handler only while canSend is true, that is, while both fields are
  // non-empty. A contact with an empty description leaves it undefined; a single blank in each
  // field is enough to enable it. The log switch has no influence on this.
  return (
    <div className="orvi-screen" data-testid="feedback-screen">
      <CommonAppBar
        title="意见反馈"
        leading={null}
        actions={
          <BarIconButton
            className="orvi-settings__close"
            label="关闭"
            code={0xf057}
            variant="regular"
            size={15}
            onPress={() => screen.pop()}
          />
        }
      />
      <div className="orvi-settings__body">
        <h2 className="orvi-settings__heading">请填写反馈详情：</h2>
        <div className="orvi-settings__card orvi-feedback__card">
          <label className="orvi-feedback__row">
            <span className="orvi-feedback__label">联系方式：</span>
            <LmTextField
              controller={state.contactController}
              hintText="请输入联系方式"
              filled={false}
              hasBorder={false}
              onChanged={() => state.onChanged()}
            />
          </label>
          <div className="orvi-section__divider" />
          <label className="orvi-feedback__row orvi-feedback__row--top">
            <span className="orvi-feedback__label">问题描述：</span>
            <LmTextField
              controller={state.contentController}
              hintText="请描述你的问题或建议"
              filled={false}
              hasBorder={false}
              maxLines={10}
              onChanged={() => state.onChanged()}
            />
          </label>
          <div className="orvi-section__divider" />
          <div className="orvi-feedback__row">
            <span className="orvi-feedback__label orvi-feedback__label--grow">同时发送错误日志：</span>
            <Switch checked={s.sendLogs} label="同时发送错误日志" onChange={(on) => state.setSendLogs(on)} />
          </div>
        </div>
        <div className="orvi-feedback__send">
          <PrimaryFlatButton text="发送反馈" onPressed={s.canSend ? send : undefined} />
        </div>
      </div>
    </div>
  );
}
