// The cloud sync's task records live in common/syncTask.ts, below the store and the events that name them;
// the cloud sync's own files take them from here.
export { describeSyncTask, MqttTask, SyncTask, SyncTaskType, type MqttTaskAction } from '../common/syncTask';
