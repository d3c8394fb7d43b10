// What other features use of viewer/: they import it from here, never from its files.
export type { ViewHistory } from './history';
