// The devices screen ("/devices"): the devices of the account, each bound to it or freed by a tap.
import { Fragment, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { CommonAppBar } from '../common/ui/appBar';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { _DevicesControllerState, devicesArgs } from './devicesState';
import './account.css';

export function DevicesController({ args }: { args?: unknown }) {
  // The arguments are parsed on each render, but only the title follows a later change: the device
  // list is handed to the state once, on the first render.
  const { title, data } = devicesArgs(args);
  const [state] = useState(() => new _DevicesControllerState(data));
  // Rows come from the snapshot, not from data, so a finished bind or unbind changes the label.
  const { devices } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(state.scaffoldKey);
  // A row's index is both its React key and the argument of bindOrUnbind. Sorting or filtering
  // here would make a tap act on another device than the one shown.
  return (
    <div className="orvi-screen orvi-account" data-testid="devices-screen">
      <CommonAppBar title={title} />
      <div className="orvi-account__body orvi-account__list">
        <div className="orvi-account__header">设备列表</div>
        <div className="orvi-account__card">
          {devices.map((d, i) => (
            <Fragment key={i}>
              {i > 0 && <div className="orvi-account__divider orvi-account__divider--inset" />}
              <button
                type="button"
                className="orvi-account__row orvi-account__row--action"
                onClick={() => background(() => state.bindOrUnbind(i), 'devices.bind')}
              >
                <span>{d.name}</span>
                <span className="orvi-account__hint">{d.isBind ? '解绑此设备' : '绑定此设备'}</span>
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
