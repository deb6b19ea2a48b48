// Empty on purpose. While a new version of the app waits to take over, the page starts this worker now and
// then: a new client makes the browser check again whether the old version can step down
// (src/platform/browser/offlineWorker.ts).
