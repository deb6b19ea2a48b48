// The dialogs and screens of other areas that the add menu opens and that the card's table (ui/neighbours)
// does not carry, plus the two host services the creation paths need: the main screen's notices and the
// video thumbnail. Each entry is replaceable: the owning area plugs its screen in with setCreationNeighbours()
// at start (main.tsx), tests put recorders in. The dialogs must be installed: one used before then throws in
// the dev and test builds (common/replaceable.ts).
import { mustBeInstalled, replaceable } from '../../common/replaceable';
import { documentScaffoldKey } from '../../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../../common/ui/snackbar';
import type { PageTemplate } from '../../db/records/pageTemplate';
import { extractVideoThumbnail, type VideoThumbnail } from './videoThumbnail';

export interface CreationNeighbours {
  /** the sticker and emoji picker: a sticker name or an emoji, or nothing when dismissed */
  showEmojiAlert(): Promise<string | null | undefined>;
  /** the audio recording dialog; it stores its page itself */
  showAudioAlert(): Promise<unknown>;
  /** the template fill-in dialog: the built text, or nothing when closed */
  showPageTemplateToolAlert(template: PageTemplate): Promise<string | null | undefined>;
  /** the habit template list "习惯管理" */
  clockOnTemplateManager(): Promise<unknown>;
  /** the page template list "模版管理" */
  templateManager(): Promise<unknown>;
  /** an image of the stored video file at that path (its first frame) */
  videoThumbnail(videoPath: string): Promise<VideoThumbnail>;
  /** a short notice on the main screen */
  notice(text: string, time?: number): void;
}

function defaults(): CreationNeighbours {
  return {
    showEmojiAlert: mustBeInstalled('creationNeighbours.showEmojiAlert'),
    showAudioAlert: mustBeInstalled('creationNeighbours.showAudioAlert'),
    showPageTemplateToolAlert: mustBeInstalled('creationNeighbours.showPageTemplateToolAlert'),
    clockOnTemplateManager: mustBeInstalled('creationNeighbours.clockOnTemplateManager'),
    templateManager: mustBeInstalled('creationNeighbours.templateManager'),
    videoThumbnail: extractVideoThumbnail,
    notice: (text, time = 1000) => showSnackbarByKey(documentScaffoldKey, text, { time }),
  };
}

const entries = replaceable(defaults);

/** read at call time: entries may be replaced later */
export const creationNeighbours: Readonly<CreationNeighbours> = entries.table;

export const setCreationNeighbours = entries.set;

/** back to the defaults (tests) */
export const resetCreationNeighbours = entries.reset;
