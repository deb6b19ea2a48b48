// The pen as the user left it, kept for the whole process: every drawing opened later starts with it. The one
// canvas controller lives here too; its strokes are emptied each time the drawing screen opens.
import { HexColor } from '../common/colors';
import { PainterController } from './painterController';

/** the colour swatches of the stroke dialog, in order */
export const SWATCHES: readonly string[] = [
  'E6E6E6',
  '343A40',
  'E02020',
  'F7B500',
  '6DD400',
  '6236FF',
  '007BFF',
];

export const WIDTH_RANGE = { min: 1, max: 25 } as const;
export const OPACITY_RANGE = { min: 0.1, max: 1.0 } as const;

export const drawSettings = {
  selectedColor: new HexColor('343A40'),
  penWidth: 3,
  penOpacity: 1.0,
  eraserWidth: 15,
};

let controller: PainterController | null = null;

/** the process's one canvas controller, made on first use */
export function paintController(): PainterController {
  controller ??= new PainterController();
  return controller;
}

/** the colour as CSS with the given opacity */
export function withOpacity(color: HexColor, opacity: number): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${opacity})`;
}

/** makes the controller the eraser (white, clearing) or the pen (the chosen colour and opacity) */
export function setPaintController(eraser = false): PainterController {
  const c = paintController();
  if (eraser) {
    c.thickness = drawSettings.eraserWidth;
    c.setColorAndModel('rgb(255, 255, 255)', 'clear');
  } else {
    c.thickness = drawSettings.penWidth;
    c.setColorAndModel(withOpacity(drawSettings.selectedColor, drawSettings.penOpacity), 'srcOver');
  }
  return c;
}
