// What other features use of account/: they import it from here, never from its files.
export { isLoggedIn } from './CurrentUser';
export type { CurrentUser } from './CurrentUser';
/** The login page as its own chunk, for pages that show it inside themselves. */
export const loadLoginPage = () => import('./LoginPage');
