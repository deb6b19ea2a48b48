// The device and browser services the app relies on. Everything in src/ outside platform/ reaches storage,
// drivers and the host only through these interfaces; main.tsx installs the browser adapters, tests install
// the Node ones.
import type { HttpPort } from './http';

export type { HttpBody, HttpError, HttpErrorKind, HttpPort, HttpRequest, HttpResponse } from './http';

/** A value SQLite stores. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * A value a caller may bind. Binding rule, the same in every adapter: `true` → 1, `false` → 0,
 * `undefined` → NULL; everything else is bound as it is. Nothing is ever spliced into SQL text.
 */
export type SqlParam = SqlValue | boolean | undefined;

export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** rows changed by an INSERT, UPDATE or DELETE */
  changes: number;
  lastInsertRowid: number;
}

/** The statements of one database, as a transaction hands them to its work. */
export interface SqlRunner {
  execute(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
}

/** One table an imported file must have (or, when optional, may have): its columns, as PRAGMA table_info names them. */
export interface ImportTable {
  columns: readonly { name: string; type: string }[];
  /** the one primary-key column */
  primaryKey?: string;
  /** the file may lack it (an upgrade adds it); when it has it, it has these columns */
  optional?: boolean;
}

/**
 * What an imported file must be besides a sound SQLite database: its PRAGMA user_version within these, and,
 * when `tables` is given, exactly the tables listed for its version, and no trigger, view or index besides
 * SQLite's own and `indexes`. The caller knows the schema; the adapter only compares.
 */
export interface ImportCheck {
  minVersion?: number;
  maxVersion?: number;
  /** by PRAGMA user_version: every table the file has, by name */
  tables?: Readonly<Record<number, Readonly<Record<string, ImportTable>>>>;
  /** the names of the indexes the app makes itself */
  indexes?: readonly string[];
}

/**
 * One open SQLite database. Statements run strictly one after another in the order they were issued,
 * whether or not the caller awaits them. A failing statement rejects with SQLite's own message.
 */
export interface Database extends SqlRunner {
  readonly name: string;
  /**
   * Runs `work` as one turn of the queue inside BEGIN … COMMIT: statements issued on the database meanwhile
   * wait until it is over, and when `work` fails everything it wrote is rolled back and the failure passed
   * on. Only the runner handed to `work` may be used inside it (the database itself would wait for the
   * turn to end); it refuses statements once the turn is over.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** closes the handle; a later open of the same name makes a new one */
  close(): Promise<void>;
  /** the whole database file as bytes (backup) */
  exportBytes(): Promise<Uint8Array>;
  /**
   * Replaces the whole database with the given file bytes (restore; a Blob is read in pieces, so a file on
   * disk need not be held in memory). The bytes are written to a scratch file
   * and checked first (PRAGMA integrity_check, and the user_version against `check`); bytes that fail are
   * refused with an ImportRefusedError and the database stays as it was, byte for byte.
   */
  importBytes(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void>;
  /** the checks of importBytes alone: refuses as it would, and replaces nothing */
  checkImport(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void>;
}

export interface DatabaseFactory {
  /**
   * Opens (creating when missing) the database file of that name in the databases directory. A second open
   * of the same name, also one started while the first is still under way, yields the same handle.
   */
  open(name: string): Promise<Database>;
}

/** The base directories of the app, as absolute paths of the file-system port. */
export type BaseDirKind = 'documents' | 'databases' | 'cache' | 'external';

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
}

/**
 * Files under the app's root. Paths are absolute, "/"-separated ("/documents/pages/A-1.json"); the adapter maps
 * them into its own root and never outside it ("." and ".." components are refused).
 */
export interface FileSystem {
  baseDir(kind: BaseDirKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is at the path */
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob that reads from the disk when it is read (a large archive or video is never held
   * whole). It reads what the file held when it was asked for: change the file and the Blob fails to read.
   */
  openBlob(path: string): Promise<Blob>;
  /** writes the whole file, making missing parent folders */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** removes a file, or a folder with everything in it; nothing there is not an error */
  delete(path: string): Promise<void>;
  /** full paths of the direct entries of a folder, sorted by name */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** makes the folder and its missing parents */
  mkdirs(path: string): Promise<void>;
  /** writes a large file in pieces (archives), making missing parent folders */
  openWriter(path: string): Promise<FileWriter>;
}

/** A file being written piece by piece; the old content (if any) stays until close succeeds. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** finishes the file */
  close(): Promise<void>;
  /** drops what was written; the old content (if any) stays */
  abort(): Promise<void>;
}

export type PrefValue = string | number | boolean;

/**
 * The persisted key-value preference store. Reads after a write see the written value at once. The secret
 * keys (token, passLockPass) are encrypted at rest by the adapter; a stored value that cannot be decrypted
 * reads as absent.
 */
export interface PreferenceStore {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** every stored key (for diagnostics and tests; secret values are never part of this) */
  keys(): Promise<string[]>;
}

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR';

export interface LogEntry {
  /** milliseconds since the epoch */
  time: number;
  level: LogLevel;
  className: string;
  methodName: string;
  text: string;
  /** the time in the log's timestamp format */
  timestamp: string;
  exception?: string;
  stacktrace?: string;
}

/** The log store, kept apart from the user's database. */
export interface LogStore {
  append(entry: LogEntry): Promise<void>;
  /** entries with from <= time <= to (both optional), oldest first */
  read(filter?: { from?: number; to?: number }): Promise<LogEntry[]>;
  clear(): Promise<void>;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** A named channel to the app's native side. */
export interface MethodChannel {
  readonly name: string;
  /** app → native; rejects when no native side answers */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** native → app: the app's handler for calls the native side makes */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export type ChannelName = 'channelToApp' | 'iosToApp' | 'tencent_cos';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface Lifecycle {
  /** calls the listener on every change of the app's lifecycle state; returns the unsubscribe */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface PackageInfo {
  version: string;
  appName: string;
  buildNumber: string;
  packageName: string;
}

export interface DeviceDetails {
  brand: string;
  model: string;
  /** the system's SDK level; 0 where the host has none */
  sdkInt: number;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDetails>;
  preferredLanguages(): Promise<string[]>;
}

/** The pictures, texts and fonts the app ships, by their asset path ("assets/cover/pattern-6.png"). */
export interface AppAssets {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
  /** an address the UI can show the asset from (an <img> src) */
  url(path: string): string;
  /** whether the assets come from the app's offline copy (a service worker answers them); absent: never */
  servedFromCache?(): boolean;
}

export interface PickedFile {
  name: string;
  size: number;
  /** the MIME type the host reports ("" when unknown) */
  type: string;
  /** the picked file itself, read from the disk as it is read */
  blob(): Promise<Blob>;
}

export interface PickOptions {
  /** an accept list as a file input takes it: "image/*", ".mp3,.aac", … */
  accept: string;
  multiple: boolean;
}

/** The system pickers. A cancelled pick gives an empty list. */
export interface Pickers {
  pick(options: PickOptions): Promise<PickedFile[]>;
}

export interface ClipboardPort {
  readText(): Promise<string | null>;
  /** the HTML flavour, where the host offers one */
  readHtml(): Promise<string | null>;
  /** an image on the clipboard as PNG or JPEG bytes, where the host offers one */
  readImage(): Promise<Uint8Array | null>;
  writeText(text: string): Promise<void>;
}

export interface OutgoingFile {
  name: string;
  type: string;
  /** a file on disk (FileSystem.openBlob) goes out without being read into memory */
  blob: Blob;
}

/** Handing things to the system: the share sheet, the downloads folder, the photo gallery, the browser. */
export interface SystemPort {
  shareFiles(files: OutgoingFile[], text?: string): Promise<void>;
  shareText(text: string): Promise<void>;
  saveToDownloads(file: OutgoingFile): Promise<void>;
  saveToGallery(file: OutgoingFile): Promise<void>;
  /** opens an http(s) address outside the app; callers check the scheme first */
  openUrl(url: string): void;
  /** ends the app and starts it again on what is stored now (a restore); in the browser a reload */
  restartApp(): void;
}

export type PermissionKind = 'photos' | 'storage' | 'microphone' | 'camera';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** opens the system's app settings, where a permanently denied permission can be granted */
  openSettings(): Promise<void>;
}

/** What the recorder is asked for; hosts take what they can of it. */
export interface RecordSettings {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** One recording under way. */
export interface AudioRecording {
  /** the extension of the container actually made: ".m4a" (MP4) or ".webm" */
  readonly extension: '.m4a' | '.webm';
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** ends the recording and releases the microphone; the whole file */
  stop(): Promise<Uint8Array>;
}

/** The microphone and the length of audio files. */
export interface MediaPort {
  /** starts recording from the microphone; fails when it cannot */
  recordAudio(settings: RecordSettings): Promise<AudioRecording>;
  /** the length of an audio file in seconds, or null when the host cannot tell */
  audioSeconds(bytes: Uint8Array): Promise<number | null>;
}

/** Whether the host keeps the app's storage for good or may clear it when space runs short. */
export interface StoragePort {
  /** the storage is kept for good already */
  persisted(): Promise<boolean>;
  /** asks to keep it for good; the answer (false where the host cannot or will not) */
  persist(): Promise<boolean>;
  /** bytes in use and the quota, or null where the host does not say */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

export interface Platform {
  readonly kind: 'browser' | 'node';
  /** requests to the cloud API and the object store, always with finite time-outs */
  readonly http: HttpPort;
  readonly databases: DatabaseFactory;
  readonly fs: FileSystem;
  readonly prefs: PreferenceStore;
  readonly logStore: LogStore;
  readonly lifecycle: Lifecycle;
  readonly device: DeviceInfo;
  readonly assets: AppAssets;
  readonly pickers: Pickers;
  readonly clipboard: ClipboardPort;
  readonly system: SystemPort;
  readonly permissions: PermissionPort;
  readonly storage: StoragePort;
  readonly media: MediaPort;
  channel(name: ChannelName): MethodChannel;
}
