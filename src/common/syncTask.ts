// The two task records the cloud sync passes around: an upload task (store → upload queue) and a downloaded
// change (download run → "synced.json" and the sync list dialog). They live here, below the store and the
// events that carry them, because those name them too; the cloud sync itself is above both.

export const SyncTaskType = {
  modify: 'modify',
  delete: 'delete',
} as const;
export type SyncTaskType = (typeof SyncTaskType)[keyof typeof SyncTaskType];

/** one queued upload: the record's id, its table and whether it is sent or removed */
export class SyncTask {
  constructor(
    readonly id: string,
    readonly tableName: string,
    readonly type: SyncTaskType,
  ) {}
}

/** the text a task is logged as; works for any object of the task's shape */
export function describeSyncTask(task: SyncTask): string {
  return `SyncTask(id: ${task.id}, tableName: ${task.tableName}, type: ${task.type})`;
}

export type MqttTaskAction = 'update' | 'remove';

/** one downloaded change; written to "synced.json" as {"action", "id", "tableName"} */
export class MqttTask {
  constructor(
    readonly action: MqttTaskAction,
    readonly id: string,
    readonly tableName: string,
  ) {}

  /** exactly the three keys, each a text; anything else is an error */
  static fromMap(map: Readonly<Record<string, unknown>>): MqttTask {
    const { action, id, tableName } = map;
    if (typeof action !== 'string' || typeof id !== 'string' || typeof tableName !== 'string') {
      throw new Error('a downloaded change needs the texts action, id and tableName');
    }
    return new MqttTask(action as MqttTaskAction, id, tableName);
  }

  /** {"action", "id", "tableName"} in that order (static, so plain objects of the shape are tasks too) */
  static toMap(task: MqttTask): { action: string; id: string; tableName: string } {
    return { action: task.action, id: task.id, tableName: task.tableName };
  }
}
