// Stands in for a screen that is not built yet: its app bar and title, nothing else.
import { CommonAppBar } from '../ui/appBar';

export function PlaceholderScreen({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="orvi-screen" data-testid="placeholder-screen">
      <CommonAppBar title={title} leading={back ? undefined : null} />
      <div className="orvi-screen__body" />
    </div>
  );
}
