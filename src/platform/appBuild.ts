// The build number of this release, in this one place: the app build, both Vitest runs and the Node
// platform take it from here. The start-up stores it and runs the old-files hook below 157.
export const BUILD_NUMBER = '160';
