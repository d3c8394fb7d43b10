// What other features use of account/: they import it from here, never from its files.
export { isLoggedIn } from './CurrentUser';
export { autoLogin } from './autoLogin';
export { takeRememberedAccount } from './session';
export type { CurrentUser } from './CurrentUser';
/** The login page as its own chunk, for pages that show it inside themselves. */
export const loadLoginPage = () => import('./LoginPage');
export { UserCentrePanel } from './UserCentrePanel';
/** The e-mail binding page as its own chunk, for the home page's prompt. */
export const loadBingEmailPage = () => import('./BingEmailPage');
