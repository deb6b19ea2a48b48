// Pushes the to-do editor as a full-screen dialog; resolves with its result, false, or nothing.
import { createElement } from 'react';
import { navigation } from '../common/navigation/navigation';
import type { TodoItemData } from '../db/todoText';
import type { CheckListOptions, CheckListResult } from '../ui/neighbours';
import { CheckListController } from './CheckListController';

export function openCheckList(
  expireDate: number | null,
  title: string,
  items: readonly TodoItemData[],
  options?: CheckListOptions,
): Promise<CheckListResult | false | undefined> {
  return navigation.push<CheckListResult | false>(
    createElement(CheckListController, { expireDate, title, items, options }),
    {
      fullscreenDialog: true,
    },
  );
}
