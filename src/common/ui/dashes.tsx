// Two ready-made views drawn with SVG strokes, so dash length, gap and corner radius are exactly what a screen
// asks for (a CSS dashed border picks its own): a dashed rounded outline around a view, and a dotted line
// along one edge of a box.
import type { CSSProperties, ReactNode } from 'react';

export interface DashProps {
  /** dash length, px */
  dash: number;
  /** gap between dashes, px */
  gap: number;
  /** stroke colour (a CSS colour, theme properties welcome) */
  color: string;
  /** stroke width, px; default 1 */
  strokeWidth?: number;
  /** rounded dash ends; default false */
  roundCaps?: boolean;
}

export interface DashedOutlineProps extends DashProps {
  /** corner radius, px */
  radius: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** the children inside a dashed rounded outline drawn just within their box */
export function DashedOutline({
  dash,
  gap,
  color,
  radius,
  strokeWidth = 1,
  roundCaps = false,
  children,
  className,
  style,
}: DashedOutlineProps) {
  const inset = strokeWidth / 2;
  return (
    <div
      className={['orvi-dashed-outline', className].filter(Boolean).join(' ')}
      style={{ position: 'relative', borderRadius: radius, ...style }}
    >
      <svg className="orvi-dashed-outline__stroke" aria-hidden="true">
        <rect
          style={{
            x: inset,
            y: inset,
            width: `calc(100% - ${strokeWidth}px)`,
            height: `calc(100% - ${strokeWidth}px)`,
            rx: Math.max(0, radius - inset),
          }}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${dash} ${gap}`}
          strokeLinecap={roundCaps ? 'round' : 'butt'}
        />
      </svg>
      {children}
    </div>
  );
}

export interface DottedLineProps extends DashProps {
  /** the edge of the enclosing box it runs along; default a line in the flow, as wide as its parent */
  edge?: 'top' | 'bottom' | 'left' | 'right' | null;
  className?: string;
}

/**
 * A dotted (dashed) line. Without an edge it is a block as wide as its parent and as high as the stroke; with
 * an edge it lies along that edge of the nearest positioned box.
 */
export function DottedLine({
  dash,
  gap,
  color,
  strokeWidth = 1,
  roundCaps = false,
  edge = null,
  className,
}: DottedLineProps) {
  const vertical = edge === 'left' || edge === 'right';
  const place: CSSProperties =
    edge === null
      ? { display: 'block', width: '100%', height: strokeWidth }
      : {
          position: 'absolute',
          ...(vertical
            ? { top: 0, bottom: 0, width: strokeWidth, height: '100%', [edge]: 0 }
            : { left: 0, right: 0, height: strokeWidth, width: '100%', [edge]: 0 }),
        };
  const mid = strokeWidth / 2;
  return (
    <svg
      className={['orvi-dotted-line', className].filter(Boolean).join(' ')}
      style={{ ...place, overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden="true"
    >
      <line
        x1={vertical ? mid : 0}
        y1={vertical ? 0 : mid}
        x2={vertical ? mid : '100%'}
        y2={vertical ? '100%' : mid}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dash} ${gap}`}
        strokeLinecap={roundCaps ? 'round' : 'butt'}
      />
    </svg>
  );
}
