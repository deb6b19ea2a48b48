// Stands in for a screen that is not built yet: its app bar and title, nothing else.
import { CommonAppBar } from '../common/ui/appBar';
import { documentScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';

export function PlaceholderScreen({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="orvi-screen" data-testid="placeholder-screen">
      <CommonAppBar title={title} leading={back ? undefined : null} />
      <div className="orvi-screen__body" />
    </div>
  );
}

/** the main screen's place: notices sent to the main screen show while it is up */
export function MainPlaceholder() {
  useScaffoldKey(documentScaffoldKey);
  return (
    <div className="orvi-screen" data-testid="main-screen">
      <CommonAppBar title="Orvi" leading={null} />
      <div className="orvi-screen__body" />
    </div>
  );
}
