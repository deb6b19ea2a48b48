// The stroke dialog "设置笔触": width, and for the pen also opacity and colour. Changes stay in the dialog
// until "确定"; "取消" changes nothing.
import { useState } from 'react';
import { HexColor } from '../common/colors';
import { showAlertWithAnimate } from '../common/ui/dialogs';
import { CustomTrackShape } from './painterController';
import { drawSettings, OPACITY_RANGE, SWATCHES, WIDTH_RANGE } from './drawSettings';

/**
 * The box height is used twice, for the rect worked out in `Slider` and as the input's own CSS
 * height, so both follow from this one number.
 */
const SLIDER_HEIGHT = 30;
const TRACK_HEIGHT = 4;

/**
 * The values being edited. One object is made for each opening of the dialog, changed in place by
 * `StrokeSettings` and read by the confirm callback. `color` is six upper-case hex digits without
 * "#", the form `hexOf` gives, because a swatch is marked as chosen by plain string equality.
 */
interface Draft {
  width: number;
  opacity: number;
  color: string;
}

function Slider({
  label,
  min,
  max,
  step,
  value,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
}) {
  // Only the height of this rect is used below, so the width of 100 and the zero offset have no
  // effect on the page. With a box of 30 and a track of 4 the rect has top (30 - 4) / 2 = 13 and
  // height 4.
  const track = CustomTrackShape.getPreferredRect(
    { width: 100, height: SLIDER_HEIGHT },
    { x: 0, y: 0 },
    TRACK_HEIGHT,
  );
  // Share of the track to the left of the thumb, in percent: for a range of 1 to 5 and a value of
  // 3 it is (3 - 1) / (5 - 1) * 100 = 50. `max` must be greater than `min`, or this divides by
  // zero.
  const filled = ((value - min) / (max - min)) * 100;
  return (
    <input
      type="range"
      className="orvi-stroke__slider"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={value}
      style={{
        height: SLIDER_HEIGHT,
        ['--track-height' as string]: `${track.height}px`,
        ['--filled' as string]: `${filled}%`,
      }}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}

function StrokeSettings({ eraser, draft }: { eraser: boolean; draft: Draft }) {
  // The number itself is not read. `draft` is mutated in place, which React does not notice, so
  // raising this counter is what makes the sliders and swatches show the new values.
  const [, setVersion] = useState(0);
  const change = (patch: Partial<Draft>) => {
    Object.assign(draft, patch);
    setVersion((v) => v + 1);
  };
  return (
    <div className="orvi-stroke">
      <span className="orvi-stroke__label">粗细</span>
      <Slider
        label="粗细"
        min={WIDTH_RANGE.min}
        max={WIDTH_RANGE.max}
        step={0.5}
        value={draft.width}
        onChange={(width) => change({ width })}
      />
      {!eraser && (
        <>
          <span className="orvi-stroke__label">透明度</span>
          <Slider
            label="透明度"
            min={OPACITY_RANGE.min}
            max={OPACITY_RANGE.max}
            step={0.05}
            value={draft.opacity}
            onChange={(opacity) => change({ opacity })}
          />
          <span className="orvi-stroke__label">颜色</span>
          <div className="orvi-stroke__swatches" role="radiogroup" aria-label="颜色">
            {SWATCHES.map((hex) => (
              <button
                key={hex}
                type="button"
                role="radio"
                aria-checked={draft.color === hex}
                aria-label={'#' + hex}
                className={'orvi-stroke__swatch' + (draft.color === hex ? ' orvi-stroke__swatch--on' : '')}
                style={{ background: new HexColor(hex).toCss() }}
                onClick={() => change({ color: hex })}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The mask keeps the low 24 bits and the padding keeps leading zeros: 0xff0a0b0c becomes 0x0a0b0c,
 * prints as "A0B0C" and is padded to "0A0B0C". Without the padding such a colour would match no
 * six-digit swatch.
 */
function hexOf(color: HexColor): string {
  return (color.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

/** shows the dialog; true when it was confirmed and the settings took the new values */
export async function showStrokeDialog(eraser: boolean): Promise<boolean> {
  // Opacity and colour are filled in for the eraser too, but its dialog neither shows them nor
  // writes them back.
  const draft: Draft = {
    width: eraser ? drawSettings.eraserWidth : drawSettings.penWidth,
    opacity: drawSettings.penOpacity,
    color: hexOf(drawSettings.selectedColor),
  };
  // The element and the callback share the same `draft` object, so the callback finds the latest
  // values without their being passed up through React.
  const ok = await showAlertWithAnimate('设置笔触', <StrokeSettings eraser={eraser} draft={draft} />, () => {
    if (eraser) {
      drawSettings.eraserWidth = draft.width;
    } else {
      drawSettings.penWidth = draft.width;
      drawSettings.penOpacity = draft.opacity;
      drawSettings.selectedColor = new HexColor(draft.color);
    }
  });
  // Only a strict `true` counts as confirmed; whatever else the dialog resolves to is reported as
  // false.
  return ok === true;
}
