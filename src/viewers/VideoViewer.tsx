// The video player: a plain app bar with its back button over the local file, a spinner until the file is
// opened, then the player with its controls, playing at once and not looping. A file that cannot be opened
// leaves the spinner; back still leaves.
import { useState } from 'react';
import { CommonAppBar } from '../common/ui/appBar';
import { useFileUrl } from './fileUrl';
import './viewers.css';

export function VideoViewer({ path }: { path: string }) {
  const url = useFileUrl(path);
  const [ready, setReady] = useState(false);
  const playable = url !== null && url !== 'failed';
  return (
    <div className="orvi-screen orvi-video" data-testid="video-viewer">
      <CommonAppBar title="" />
      <div className="orvi-screen__body orvi-video__body">
        {!ready && <div className="orvi-video__spinner" role="progressbar" aria-label="加载中" />}
        {playable && (
          <video
            className="orvi-video__player"
            src={url}
            controls
            autoPlay
            playsInline
            loop={false}
            hidden={!ready}
            onLoadedData={() => setReady(true)}
          />
        )}
      </div>
    </div>
  );
}
