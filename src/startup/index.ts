// What other features use of startup/: they import it from here, never from its files.
export { versionStillUsable } from './version';
export { FullScreenToggle } from './windowSequence';
