// The add button's state: its two grids of page kinds, whether the popover is open, the habit or template
// popup shown over it, and the periodic download run it keeps going for the life of the process.
import { BackHold } from '../backHold';
import { background } from '../../common/background';
import { Listeners } from '../../common/listeners';
import { MqttManager } from '../../sync/mqttManager';
import { AddType, addTypeMap } from '../addType';
import type { AddMenuUi, MenuItem, MenuPosition } from './addHandler';

/** one cell of the add menu */
export interface AddItem {
  icon: number;
  title: string;
  type: AddType;
  /** the mind-map icon sits a little off-centre */
  special?: boolean;
}

export const BASIC_TYPES: readonly AddType[] = [
  AddType.plain,
  AddType.note,
  AddType.todo,
  AddType.emoji,
  AddType.image,
  AddType.linkWeb,
  AddType.file,
];

export const ADVANCED_TYPES: readonly AddType[] = [
  AddType.mindMap,
  AddType.audio,
  AddType.video,
  AddType.paste,
  AddType.template,
  AddType.pencil,
  AddType.clockOn,
];

/** how often the add button starts a download run */
export const DOWNLOAD_TICK_MS = 60_000;

function item(type: AddType): AddItem {
  const [title, icon] = addTypeMap[type];
  return type === AddType.mindMap ? { icon, title, type, special: true } : { icon, title, type };
}

let tick: ReturnType<typeof setInterval> | null = null;

/** starts the 60-second download tick once per process; a tick while a run is going only reports it */
export function startDownloadTick(): void {
  if (tick !== null) return;
  tick = setInterval(() => {
    const manager = MqttManager.shared;
    if (manager) background(() => manager.doTask({ force: false }), 'MqttManager.doTask');
  }, DOWNLOAD_TICK_MS);
}

/** tests only: the app never stops the tick */
export function stopDownloadTickForTests(): void {
  if (tick !== null) clearInterval(tick);
  tick = null;
}

export interface PopupMenu {
  items: readonly MenuItem[];
  position: MenuPosition;
}

export interface PlusButtonSnapshot {
  readonly open: boolean;
  readonly menu: PopupMenu | null;
}

export class _PlusButtonState implements AddMenuUi {
  readonly basic: readonly AddItem[] = BASIC_TYPES.map(item);
  readonly advanced: readonly AddItem[] = ADVANCED_TYPES.map(item);
  private open = false;
  private menu: (PopupMenu & { resolve(value: string | undefined): void }) | null = null;
  private readonly popoverBack = new BackHold(() => this.closePopover());
  private readonly menuBack = new BackHold(() => this.finishMenu(undefined));
  private readonly listeners = new Listeners();
  private snapshot: PlusButtonSnapshot = { open: false, menu: null };

  constructor(private readonly onSelect: (type: AddType, ui: AddMenuUi) => Promise<unknown>) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): PlusButtonSnapshot => this.snapshot;

  initState(): void {
    startDownloadTick();
  }

  openPopover(): void {
    if (this.open) return;
    this.open = true;
    this.popoverBack.opened();
    this.changed();
  }

  closePopover(): void {
    if (!this.open) return;
    this.open = false;
    this.popoverBack.closed();
    this.changed();
  }

  /** a cell: the habit and template popups open over the popover, every other kind closes it first */
  tap(type: AddType): void {
    if (type !== AddType.template && type !== AddType.clockOn) this.closePopover();
    background(() => this.onSelect(type, this), 'PlusButton.onSelect');
  }

  showMenu(items: readonly MenuItem[], position: MenuPosition): Promise<string | undefined> {
    this.dismissMenu();
    return new Promise((resolve) => {
      this.menu = { items, position, resolve };
      this.menuBack.opened();
      this.changed();
    });
  }

  /** a row of the popup */
  chooseMenu(value: string): void {
    this.finishMenu(value);
  }

  /** a tap outside the popup: it closes, the popover stays */
  dismissMenu(): void {
    this.finishMenu(undefined);
  }

  private finishMenu(value: string | undefined): void {
    const menu = this.menu;
    if (!menu) return;
    this.menu = null;
    this.menuBack.closed();
    this.changed();
    menu.resolve(value);
  }

  private changed(): void {
    this.snapshot = {
      open: this.open,
      menu: this.menu ? { items: this.menu.items, position: this.menu.position } : null,
    };
    this.listeners.notify();
  }
}
