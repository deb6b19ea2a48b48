// The icon buttons of the two habit screens' app bars (new, edit, close): one size, one colour.
import { FaIcon } from '../common/ui/icons';

export function HabitBarButton({
  label,
  code,
  onPress,
}: {
  label: string;
  code: number;
  onPress: () => void;
}) {
  return (
    <button type="button" className="orvi-habit-screen__bar-button" aria-label={label} onClick={onPress}>
      <FaIcon code={code} variant="solid" size={15} color="var(--orvi-icon)" />
    </button>
  );
}
