// "插入音频": the recorder view in the standard dialog. "确定" closes the dialog, then stops and stores the
// recording; "取消" and the back action close it and let the microphone go; the more button closes it and
// picks a file instead.
import { useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { checkRecordPermission } from '../common/permission';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { DialogIconType, FaIcon } from '../common/ui/icons';
import { documentScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { LmPage } from '../db/lmPage';
import { pickAudioFile, timeText, _RecordControllerState } from './recordState';
import './audio.css';

const SAVE_FAILED = '保存失败';

function notice(text: string): void {
  showSnackbarByKey(documentScaffoldKey, text);
}

export function RecordController({ state }: { state: _RecordControllerState }) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const recording = snap.isRecording && !snap.isPaused;
  return (
    <div className="orvi-record" data-testid="record-controller">
      <button
        type="button"
        className="orvi-record__button"
        aria-label={recording ? '暂停录音' : '开始录音'}
        onClick={() => background(() => state.tap(), 'RecordController.tap')}
      >
        <FaIcon code={recording ? 0xf04c : 0xf130} variant="solid" size={20} color="#FAFAFA" />
      </button>
      <span className="orvi-record__time" role="timer">
        {timeText(snap.seconds)}
      </span>
    </div>
  );
}

/** a store the user is not waiting on: a write that did not happen is still said */
function storing(work: () => Promise<LmPage | null | undefined>, what: string): void {
  background(async () => {
    try {
      if ((await work()) === null) notice(SAVE_FAILED);
    } catch (error) {
      notice(SAVE_FAILED);
      throw error;
    }
  }, what);
}

/** shows the dialog and returns at once; the dialog stores its page itself */
export function showAudioAlert(): Promise<void> {
  const state = new _RecordControllerState({
    notice,
    checkPermission: () => checkRecordPermission(),
  });
  const shown = showAlertWithAnimate(
    '插入音频',
    <RecordController state={state} />,
    () => storing(() => state.onSuccess(), 'RecordController.onSuccess'),
    {
      type: DialogIconType.audio,
      moreCallback: () => storing(() => pickAudioFile(notice), 'audioAlert.pick'),
    },
  );
  // however else the dialog goes, the ticker and the microphone end with it; after "确定" this does nothing
  background(async () => {
    if ((await shown) !== true) await state.dispose();
  }, 'showAudioAlert');
  return Promise.resolve();
}
