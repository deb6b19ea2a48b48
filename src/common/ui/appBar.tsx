// The standard app bar of the screens, and the main screen's bar with several leading views.
import type { MouseEvent, ReactNode } from 'react';
import { goBack } from '../navigation/backStack';
import { platform } from '../../platform';
import { FaIcon, type IconVariant } from './icons';
import { kitTheme } from './kitTheme';

export interface BarIconButtonProps {
  /** the accessible name */
  label: string;
  /** the glyph's code point */
  code: number;
  onPress: (event: MouseEvent<HTMLButtonElement>) => void;
  /** the screen's own button class: each screen sizes and pads its bar buttons itself */
  className: string;
  /** px */
  size: number;
  /** default solid */
  variant?: IconVariant;
  /** default the theme's icon colour */
  color?: string;
}

/** an icon button of an app bar (close, save, new, undo…) */
export function BarIconButton({
  label,
  code,
  onPress,
  className,
  size,
  variant = 'solid',
  color = 'var(--orvi-icon)',
}: BarIconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onPress}>
      <FaIcon code={code} variant={variant} size={size} color={color} />
    </button>
  );
}

/** the back button of the screens: the system back action, which closes the current screen with no value */
export function BackButton() {
  return (
    <BarIconButton
      className="orvi-appbar__back"
      label="返回"
      code={0xf053}
      variant="regular"
      size={18}
      onPress={() => goBack()}
    />
  );
}

export interface CommonAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** default 0 */
  elevation?: number;
  /** undefined: the back button; anything else (null included) stands in its place */
  leading?: ReactNode;
}

function shadow(elevation: number): string | undefined {
  return elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : undefined;
}

export function CommonAppBar({ title, actions, elevation = 0, leading }: CommonAppBarProps) {
  return (
    <header className="orvi-appbar" style={{ boxShadow: shadow(elevation) }}>
      <div className="orvi-appbar__leading">{leading === undefined ? <BackButton /> : leading}</div>
      <h1 className="orvi-appbar__title">{title}</h1>
      <div className="orvi-appbar__actions">{actions}</div>
    </header>
  );
}

export interface MultiLeadingAppBarProps {
  actions?: ReactNode;
  leading?: ReactNode;
  doubleTapHandler?: (() => void) | null;
  /** show the logo picture instead of the title */
  forImage?: boolean;
  title?: ReactNode;
}

/** the logo of the main screen's bar, in the light or dark version */
export function navImagePath(brightness: 'light' | 'dark'): string {
  return brightness === 'dark' ? 'assets/images/nav_dark.png' : 'assets/images/nav.png';
}

export function MultiLeadingAppBar({
  actions,
  leading,
  doubleTapHandler,
  forImage = false,
  title = '',
}: MultiLeadingAppBarProps) {
  const brightness = kitTheme.useBrightness();
  return (
    <header className="orvi-appbar orvi-appbar--multi" style={{ boxShadow: shadow(0.33) }}>
      <div className="orvi-appbar__leading">{leading}</div>
      <div className="orvi-appbar__center" onDoubleClick={doubleTapHandler ?? undefined}>
        {forImage ? (
          <img
            className="orvi-appbar__logo"
            src={platform().assets.url(navImagePath(brightness))}
            alt="Orvi"
          />
        ) : (
          <h1 className="orvi-appbar__title">{title}</h1>
        )}
      </div>
      <div className="orvi-appbar__actions">{actions}</div>
    </header>
  );
}
