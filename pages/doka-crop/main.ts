// The image-crop page. The app hands it one picture with doka.init(dataUrl, mode): mode 2 crops a square (the
// avatar), mode 1 any rectangle. "完成" answers cropDone with the cut as bare Base64 PNG (no data-URL header)
// at the picture's own resolution, "取消" answers cropCancel. Nothing leaves the page but those messages.
import Cropper from 'cropperjs';
import type { Peer } from '../../src/common/webHost/channel';
import { connectToApp } from '../shared/appLink';

let app: Peer | null = null;
let cropper: Cropper | null = null;

const stage = document.getElementById('stage')!;
const done = document.getElementById('done') as HTMLButtonElement;
done.disabled = true;

function post(method: string, args: Record<string, unknown> = {}): void {
  app?.send('androidNative', [{ method, ...args }]);
}

window.addEventListener('error', (e) => post('jsError', { errorMsg: String(e.message) }));

/** the cropper's own layout, with the frame's shape fixed at creation: square for the avatar */
function template(square: boolean): string {
  const ratio = square ? ' aspect-ratio="1"' : '';
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`)
    .join('');
  return (
    '<cropper-canvas background>' +
    '<cropper-image rotatable scalable translatable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection initial-coverage="0.8"${ratio} movable resizable outlined>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-crosshair centered></cropper-crosshair>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    handles +
    '</cropper-selection></cropper-canvas>'
  );
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.alt = '';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be decoded'));
    image.src = src;
  });
}

async function init(src: unknown, mode: unknown): Promise<void> {
  if (typeof src !== 'string' || !src.startsWith('data:image/')) throw new Error('init takes a picture');
  const image = await loadImage(src);
  cropper?.destroy();
  stage.replaceChildren(image);
  cropper = new Cropper(image, { template: template(mode === 2), container: stage });
  await cropper.getCropperImage()?.$ready();
  done.disabled = false;
  document.body.dataset.mode = String(mode);
}

async function finish(): Promise<void> {
  const selection = cropper?.getCropperSelection();
  const image = cropper?.getCropperImage();
  if (!selection || !image || selection.width <= 0 || selection.height <= 0) return;
  done.disabled = true;
  try {
    // the selection is measured on screen; the cut is drawn at the picture's own scale
    const [a = 1, b = 0] = image.$getTransform();
    const scale = Math.hypot(a, b) || 1;
    const canvas = await selection.$toCanvas({
      width: Math.max(1, Math.round(selection.width / scale)),
      height: Math.max(1, Math.round(selection.height / scale)),
    });
    const url = canvas.toDataURL('image/png');
    post('cropDone', { src: url.slice(url.indexOf(',') + 1) });
  } catch (error) {
    post('jsError', { errorMsg: 'crop failed: ' + String(error) });
    done.disabled = false;
  }
}

done.addEventListener('click', () => void finish());
document.getElementById('cancel')!.addEventListener('click', () => post('cropCancel'));

void connectToApp({
  'doka.init': (src: unknown, mode: unknown) =>
    init(src, mode).catch((error: unknown) => {
      document.getElementById('hint')?.replaceChildren('图片无法打开');
      post('jsError', { errorMsg: String(error) });
    }),
}).then((peer) => (app = peer));
