// The one place the timeline takes its card from: the page card, with the props the timeline hands it.
import type { HexColor } from '../../common/colors';
import type { LmPage } from '../../db/lmPage';
import { BaseWidget } from '../../ui/BaseWidget';

export interface CardSlotProps {
  page: LmPage;
  timelineColor: HexColor;
  /** 5 for a digest, -1 for the long form */
  lineNumber: number;
  inRecycleBin: boolean;
}

export function CardSlot(props: CardSlotProps) {
  return <BaseWidget {...props} />;
}
