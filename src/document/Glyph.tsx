// The main screen's icon: the dialog kit's FaIcon, with the glyphs the free font lacks swapped for stand-ins.
import { FaIcon, type FaIconProps } from '../common/ui/icons';
import { freeGlyph } from './glyphs';

export function Glyph({ code, ...rest }: FaIconProps) {
  return <FaIcon code={freeGlyph(code)} {...rest} />;
}
