// The content statistics screen: how many pages this device holds and, when logged in, how many records the
// cloud holds, with the forced full transfers.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { CommonAppBar } from '../common/ui/appBar';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { _ContentStatisticsState } from './contentStatisticsState';
import { createSection, type SectionItem } from './createSection';
import { settingsNeighbours } from './neighbours';
import './settings.css';

export function ContentStatistics() {
  // The initializer function runs once per mounted screen, so re-renders keep the same state
  // object and its timer.
  const [state] = useState(() => new _ContentStatisticsState());
  // initState() returns the function that disposes the state, which React runs on unmount; without
  // it the recount interval would go on after the screen closes.
  useEffect(() => state.initState(), [state]);
  useScaffoldKey(state.scaffoldKey);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const key = state.scaffoldKey;
  // The upload rows need the cloud switch on, the download row does not: with cloudOn false the
  // list holds just "从云端恢复内容到本地". The whole section is drawn only for a logged-in user.
  const actions: SectionItem[] = [
    ...(s.cloudOn
      ? [
          {
            text: '备份本地数据至云端（不含图片及附件）',
            tailingMore: true,
            callback: () =>
              background(
                () => settingsNeighbours.forceUploadWithoutAssetDialog(key),
                'forceUploadWithoutAsset',
              ),
          },
          {
            text: '备份本地数据至云端',
            tailingMore: true,
            callback: () => background(() => settingsNeighbours.forceUploadDialog(key), 'forceUpload'),
          },
        ]
      : []),
    {
      text: '从云端恢复内容到本地',
      tailingMore: true,
      callback: () => background(() => settingsNeighbours.forceDownloadDialog(key), 'forceDownload'),
    },
  ];
  // The first snapshot has isLogin false and "-" for the counts, so at first only the device
  // section appears; the cloud count and the actions join once the state has loaded and notified.
  return (
    <div className="orvi-screen" data-testid="content-statistics">
      <CommonAppBar title="内容统计" />
      <div className="orvi-settings__body">
        {createSection('当前设备', [{ text: '记录', tailingMore: false, tailing: s.localCount }])}
        {s.isLogin &&
          createSection('云端数据', [{ text: '记录', tailingMore: false, tailing: s.cloudCount }])}
        {s.isLogin && createSection('操作', actions)}
        <div className="orvi-settings__spacer" />
      </div>
    </div>
  );
}
