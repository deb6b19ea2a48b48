// The sync button of the main screen's app bar and the two progress dialogs it and the forced download open.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { showDialog } from '../common/ui/dialogs';
import { FaIcon } from '../common/ui/icons';
import { LmAlertDialog } from '../common/ui/lmAlertDialog';
import { _SyncButtonState, _SyncInitProgressDialogState, _SyncProgressListDialogState } from './syncState';
import './sync.css';

/**
 * Keyed by a row's status, so a new status needs an entry here before its row can be drawn. Status
 * 0 is also the one drawn in the regular variant; the others use solid.
 */
const MARKS = { 0: 0xf00c, 1: 0xf093, 2: 0xf019, 3: 0xf021 } as const;

function SyncProgressListDialog() {
  const [state] = useState(() => new _SyncProgressListDialogState());
  const { rows } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // mounted has to be true before start, so that anything start does already finds the dialog
  // shown. dispose runs on unmount; under StrictMode start follows a dispose on the same object
  // and must cope with that.
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <LmAlertDialog title="同步中" canClosed={false} hasCancel={false} submitText="确定">
      <ul className="orvi-sync__list" data-testid="sync-list">
        {rows.map((r) => (
          <li key={r.id} className="orvi-sync__row" data-status={r.status}>
            <span className="orvi-sync__id">{r.id}</span>
            <FaIcon
              code={MARKS[r.status]}
              variant={r.status === 0 ? 'regular' : 'solid'}
              size={15}
              color="var(--orvi-cursor)"
            />
          </li>
        ))}
      </ul>
    </LmAlertDialog>
  );
}

/** "同步中": the records of the upload queue and the download run, each with its mark */
export function showSyncProgressListDialog(): Promise<unknown> {
  // A tap beside the dialog doesn't dismiss it, unlike the terms dialog of the log-in screen.
  return showDialog(<SyncProgressListDialog />, { barrierDismissible: false });
}

function SyncInitProgressDialog() {
  const [state] = useState(() => new _SyncInitProgressDialogState());
  // The returned snapshot is ignored: the call is there for the re-render. complete and text are
  // read from state below, so the state must publish a different snapshot whenever either changes,
  // or the dialog would keep showing old progress.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    // Ends this dialog's own watching of the run, not the run itself.
    return () => state.dispose();
  }, [state]);
  // Decides button and mark together: "后台同步" with the spinner while the download runs, "确定" with
  // the icon when it is done.
  const complete = state.complete;
  return (
    <LmAlertDialog
      title="初始化中"
      canClosed={false}
      hasCancel={false}
      submitText={complete ? '确定' : '后台同步'}
    >
      <div className="orvi-sync__progress" data-testid="sync-progress">
        {complete ? (
          <FaIcon code={0xf00c} variant="solid" size={25} />
        ) : (
          <span className="orvi-sync__spinner" role="progressbar" />
        )}
        <p>{state.text}</p>
      </div>
    </LmAlertDialog>
  );
}

/** "初始化中": the forced full download's progress; closing it does not stop the run */
export function showSyncProgressDialog(): Promise<unknown> {
  return showDialog(<SyncInitProgressDialog />, { barrierDismissible: false });
}

export function SyncButton() {
  const [state] = useState(() => new _SyncButtonState());
  // Opacity doubles as the sign of a running sync: data-syncing is true at exactly 1, so a value
  // of 0.5 would still read as false.
  const { opacity } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <button
      type="button"
      className="orvi-sync__button"
      aria-label="同步"
      data-testid="sync-button"
      data-syncing={opacity === 1}
      style={{ opacity }}
      // it answers taps also while hidden
      onClick={() => {
        // canShowList is asked at the moment of the tap and from the state itself, so the answer
        // is current even if no render has happened since it changed. When it is false the tap
        // does nothing.
        if (state.canShowList) background(showSyncProgressListDialog(), 'SyncButton.showProgressList');
      }}
    >
      <span className="orvi-sync__mark">
        <FaIcon code={0xf021} variant="regular" size={14} color="var(--orvi-icon)" />
      </span>
    </button>
  );
}
