// The picture a video page shows on its card: the first frame of the stored video, drawn by the browser's
// own <video> element onto a canvas. Only the browser can do this; elsewhere it fails, and the caller then
// keeps nothing of the video.
import { baseNameOf } from '../../common/fileUtil';
import { platform } from '../../platform';

export interface VideoThumbnail {
  /** the picture's file name: the video's base name with ".jpg" */
  name: string;
  bytes: Uint8Array;
}

/** how long a video may take to show its first frame before we give up on it */
const FRAME_TIMEOUT_MS = 15_000;

function thumbnailName(videoPath: string): string {
  const base = baseNameOf(videoPath);
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base) + '.jpg';
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the video did not load in time')), FRAME_TIMEOUT_MS);
    const done = (error?: Error) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    video.addEventListener('seeked', () => done(), { once: true });
    video.addEventListener('error', () => done(new Error('the video cannot be decoded')), { once: true });
    video.addEventListener(
      'loadeddata',
      () => {
        // seeking to the start makes the browser paint a frame we can copy
        video.currentTime = 0;
      },
      { once: true },
    );
  });
}

/** the first frame of the video file as a JPEG at full quality */
export async function extractVideoThumbnail(videoPath: string): Promise<VideoThumbnail> {
  if (typeof document === 'undefined') throw new Error('no video decoder here');
  const bytes = await platform().fs.readBytes(videoPath);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const ready = firstFrame(video);
    video.src = url;
    await ready;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    if (canvas.width === 0 || canvas.height === 0) throw new Error('the video has no picture');
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the frame on');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (!blob) throw new Error('the frame could not be encoded');
    return { name: thumbnailName(videoPath), bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    URL.revokeObjectURL(url);
  }
}
