// What other parts of the program use of the downloaded sets and reading places.
export { DownloadManager, type SetProgress } from './DownloadManager';
export { ReadingPositions, resumeText, FROM_START, showResumeToast } from './readingPosition';
export { recordKey, type DownloadRecord } from './records';
export { SetDownloadControl, DOWNLOAD_SET } from './SetDownloadControl';
