// The bodies that show files: the picture grid, the attachment, the recording and the video thumbnail.
// Files reach the screen only as object URLs (assetFiles.ts) in <img> and <audio>; the video itself opens in
// the video player.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import { platform } from '../../platform';
import { existingAssetFile, placeholderUrl, useAssetUrl } from '../assetFiles';
import { audioTitle, fileLines, gridColumnCount, loadFileLines, videoAssetId } from '../bodyLogic';
import { neighbours, PREVIEW_HERO } from '../neighbours';
import { useLongPress } from '../useLongPress';

/**
 * One picture of the grid, which reports taps and long presses with its asset id. The placeholder
 * stands in while the file loads or when there is none.
 */
function ImageCell({
  assetId,
  onImageTap,
  onImageLongPress,
}: {
  assetId: string;
  onImageTap: (id: string) => void;
  onImageLongPress: (id: string) => void;
}) {
  // Binned records are included so that the cards in the recycle bin still show their pictures. A
  // picture wider than 400 pixels is scaled down in proportion: 1600 by 1200 is kept as 400 by
  // 300.
  const url = useAssetUrl(assetId, { includeDeleted: true, decodeWidth: 400 });
  const press = useLongPress({
    onTap: () => onImageTap(assetId),
    onLongPress: () => onImageLongPress(assetId),
    what: 'ImageWidget',
  });
  return (
    <div className="orvi-body__cell" data-testid="image-cell" data-asset-id={assetId} {...press}>
      {/* the picture the image viewer grows out of (its hero tag "preview") and shrinks back into */}
      <img
        src={url ?? placeholderUrl()}
        alt=""
        draggable={false}
        data-hero={PREVIEW_HERO}
        data-hero-key={assetId}
      />
    </div>
  );
}

/**
 * Lays the pictures out in as many equal columns as gridColumnCount gives for the measured width.
 * The ids serve as React keys, so a cell keeps its loaded picture when others are removed.
 */
export function ImageWidget({
  assetIds,
  onImageTap,
  onImageLongPress,
}: {
  assetIds: readonly string[];
  onImageTap: (id: string) => void;
  onImageLongPress: (id: string) => void;
}) {
  const grid = useRef<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(1);
  // measured before the first paint and again whenever the card's width changes (rotation, a resized window)
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    setColumns(gridColumnCount(el.getBoundingClientRect().width));
    const watch = new ResizeObserver(([entry]) => {
      // Setting the same count again changes nothing on screen, so a resize matters only when it
      // crosses to another number of columns.
      if (entry) setColumns(gridColumnCount(entry.contentRect.width));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={grid}
      className="orvi-body__grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      {assetIds.map((id) => (
        <ImageCell key={id} assetId={id} onImageTap={onImageTap} onImageLongPress={onImageLongPress} />
      ))}
    </div>
  );
}

function IconBox({ children }: { children: React.ReactNode }) {
  return <span className="orvi-body__icon-box">{children}</span>;
}

/**
 * Shows an attachment's name and size, starting from the lines that fileLines gives for no file
 * until the record has been looked up.
 */
export function FileWidget({ assetId }: { assetId: string }) {
  const [lines, setLines] = useState(fileLines(null));
  useEffect(() => {
    let live = true;
    // Resets the lines so that the former file's name does not stand there while another one
    // loads.
    setLines(fileLines(null));
    background(async () => {
      const found = await loadFileLines(assetId);
      // A lookup that ends after the card moved on is dropped; otherwise a slow one could
      // overwrite the lines of the newer file.
      if (live) setLines(found);
    }, 'FileWidget.load');
    return () => {
      live = false;
    };
  }, [assetId]);
  return (
    <div className="orvi-body orvi-body--row">
      <IconBox>
        <FaIcon code={0xf0c6} size={16} color="var(--orvi-hint)" />
      </IconBox>
      <span className="orvi-body__lines orvi-body__lines--screen">
        <span className="orvi-body__line" data-testid="file-name">
          {lines.name}
        </span>
        <span className="orvi-body__line orvi-body__line--hint" data-testid="file-size">
          {lines.size}
        </span>
      </span>
    </div>
  );
}

/** the recording's length in whole seconds; measured once and kept in the page's text */
function DurationTime({ assetId, page }: { assetId: string; page: LmPage }) {
  // The page's text holds the seconds as digits: "12" is shown as 12", and an empty text shows 0''
  // until the measuring is done.
  const [label, setLabel] = useState(page.text !== '' ? page.text + '"' : "0''");
  useEffect(() => {
    // A stored length is taken as it is, without reading the file.
    if (page.text !== '') {
      setLabel(page.text + '"');
      return;
    }
    let live = true;
    background(async () => {
      const path = await existingAssetFile(assetId, false);
      if (!live) return;
      // no record or no file: nothing to measure, and the label says so
      if (path === null) {
        if (live) setLabel('error');
        return;
      }
      const measured = await platform().media.audioSeconds(await platform().fs.readBytes(path));
      if (!live) return;
      // A recording that cannot be measured leaves the text empty, so the next mount tries again.
      if (measured === null) {
        setLabel('error');
        return;
      }
      // Fractions are cut off, not rounded: 12.9 seconds become "12". The page object is changed
      // in place and then written, so later mounts take the stored value.
      page.text = String(Math.floor(measured));
      await BaseSqlTool.update(page);
      // The effect depends on the page object, not on its text, so the change above does not run
      // it again and the label has to be set here.
      if (live) setLabel(page.text + '"');
    }, 'DurationTime.measure');
    return () => {
      live = false;
    };
  }, [assetId, page]);
  return <span className="orvi-body__line orvi-body__line--hint orvi-body__duration">{label}</span>;
}

/**
 * Plays and stops the page's first asset through an Audio object that is not part of the rendered
 * tree. The button's look follows isPlaying, while the player and its URL live in refs, since
 * changing them needs no new render.
 */
export function AudioWidget({ page }: { page: LmPage }) {
  const player = useRef<HTMLAudioElement | null>(null);
  // The object URL now loaded in the player, kept so that it can be released when another play
  // replaces it or the card goes.
  const source = useRef<string | null>(null);
  const [isPlaying, setPlaying] = useState(false);

  // one player per card, made with it and released when it goes
  useEffect(() => {
    const audio = new Audio();
    // When the recording runs out by itself, the button has to return to its play sign.
    audio.onended = () => {
      audio.pause();
      setPlaying(false);
    };
    player.current = audio;
    return () => {
      audio.pause();
      audio.removeAttribute('src');
      if (source.current) URL.revokeObjectURL(source.current);
      source.current = null;
      // Clearing the ref also tells a toggle that is still looking up its file that the card is
      // gone.
      player.current = null;
    };
  }, []);

  const toggle = async () => {
    const audio = player.current;
    if (!audio) return;
    // Stopping keeps the URL; it is released at the next play or on unmount.
    if (isPlaying) {
      audio.pause();
      setPlaying(false);
      return;
    }
    const path = await existingAssetFile(page.assets[0] ?? '', false);
    // No file means nothing to play. A changed ref means the card went away during the lookup.
    if (!path || player.current !== audio) return;
    const url = URL.createObjectURL(new Blob([(await platform().fs.readBytes(path)) as BlobPart]));
    // The former URL is released only once the new bytes have been read, so a failed read leaves
    // the player's source intact.
    if (source.current) URL.revokeObjectURL(source.current);
    source.current = url;
    // every play starts at the beginning of the recording
    audio.src = url;
    // The play promise goes to background, so the button changes without waiting for playback to
    // start.
    background(audio.play(), 'AudioWidget.play');
    setPlaying(true);
  };

  return (
    <div className="orvi-body orvi-body--row">
      <IconBox>
        <button
          type="button"
          className="orvi-body__play orvi-touch-target"
          aria-label={isPlaying ? '停止' : '播放'}
          onClick={() => background(toggle(), 'AudioWidget.toggle')}
        >
          <FaIcon code={isPlaying ? 0xf04d : 0xf04b} variant="solid" size={16} color="var(--orvi-hint)" />
        </button>
      </IconBox>
      <span className="orvi-body__lines">
        <span className="orvi-body__audio-title">{audioTitle(page)}</span>
        <DurationTime assetId={page.assets[0] ?? ''} page={page} />
      </span>
    </div>
  );
}

/**
 * Finds the page's video and hands its path to the viewer; a page for which videoAssetId gives
 * null ignores the tap.
 */
async function openVideo(page: LmPage): Promise<void> {
  const id = videoAssetId(page);
  if (id === null) return;
  const path = await existingAssetFile(id, false);
  // a video record without its file has nothing to play
  if (path === null) return;
  background(neighbours.videoViewer(path), 'VideoViewer');
}

export function VideoWidget({ page }: { page: LmPage }) {
  // The thumbnail comes from the first asset, while the tap asks videoAssetId which one to play.
  // Without assets the id is empty, no file is found and the placeholder stays.
  const url = useAssetUrl(page.assets[0] ?? '', { decodeWidth: 355 });
  return (
    <div
      className="orvi-body orvi-body--video"
      role="button"
      tabIndex={0}
      aria-label="播放视频"
      onClick={() => background(openVideo(page), 'VideoWidget.open')}
    >
      <img className="orvi-body__thumb" src={url ?? placeholderUrl()} alt="" draggable={false} />
      <span className="orvi-body__play-mark">
        <FaIcon code={0xf144} variant="solid" size={48} color="#fff" />
      </span>
    </div>
  );
}
