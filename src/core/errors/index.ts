export { ErrorService, AUTH_TOKEN_KEY } from './ErrorService';
export type { ErrorKind, ErrorLike, ErrorOptions, ErrorPopupScope, ErrorServiceDeps } from './ErrorService';
export { ConfirmService, CONFIRMATIONS } from './confirmations';
export type { ConfirmationName } from './confirmations';
export type * from './PopupService';
export { WelcomePopups, WELCOME_POPUP_CLASS, WELCOME_POPUP_TEMPLATE } from './welcomePopups';
export type { WelcomePopupsDeps } from './welcomePopups';
