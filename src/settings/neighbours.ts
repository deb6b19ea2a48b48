// What the settings screens open of other areas: the backup screen, the six page exports (with their hidden
// editor page) and the forced full transfers of the cloud sync. Each entry is read at call time and must be
// installed by its area at start (common/replaceable.ts).
import { mustBeInstalled, replaceable } from '../common/replaceable';
import type { ScaffoldKey } from '../common/ui/scaffoldKey';

export type ExportKind =
  | 'txtOneByOne'
  | 'txtMerge'
  | 'markdownOneByOne'
  | 'markdownMerge'
  | 'textbundleOneByOne'
  | 'textbundleMerge';

export interface SettingsNeighbours {
  /** the backup screen (BackupController) */
  openBackup(key: ScaffoldKey): Promise<void>;
  /** one export of every page; nothing while its hidden editor page has not loaded yet */
  exportPages(kind: ExportKind, key: ScaffoldKey): Promise<void>;
  /** the first switch-on's "同步": the forced full download with its progress dialog */
  forceDownloadHandle(key: ScaffoldKey): Promise<void>;
  /** asks, then forces the full download */
  forceDownloadDialog(key: ScaffoldKey): Promise<void>;
  /** asks, then forces the full upload (notices on the key) */
  forceUploadDialog(key: ScaffoldKey): Promise<void>;
  /** the same without pictures and attachments */
  forceUploadWithoutAssetDialog(key: ScaffoldKey): Promise<void>;
}

const entries = replaceable<SettingsNeighbours>(() => ({
  openBackup: mustBeInstalled('settingsNeighbours.openBackup'),
  exportPages: mustBeInstalled('settingsNeighbours.exportPages'),
  forceDownloadHandle: mustBeInstalled('settingsNeighbours.forceDownloadHandle'),
  forceDownloadDialog: mustBeInstalled('settingsNeighbours.forceDownloadDialog'),
  forceUploadDialog: mustBeInstalled('settingsNeighbours.forceUploadDialog'),
  forceUploadWithoutAssetDialog: mustBeInstalled('settingsNeighbours.forceUploadWithoutAssetDialog'),
}));

/** read at call time: the backup, export and sync areas replace the entries at start */
export const settingsNeighbours: Readonly<SettingsNeighbours> = entries.table;
export const setSettingsNeighbours = entries.set;
/** back to the defaults (tests) */
export const resetSettingsNeighbours = entries.reset;
