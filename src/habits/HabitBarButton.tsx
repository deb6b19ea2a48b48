// The icon buttons of the two habit screens' app bars (new, edit, close): one size, one colour.
import { BarIconButton } from '../common/ui/appBar';

export function HabitBarButton(props: { label: string; code: number; onPress: () => void }) {
  return <BarIconButton className="orvi-habit-screen__bar-button" size={15} {...props} />;
}
