export { LOCAL_URL } from './bridge';
export type { Grant, LocationChoice, NoticeChoice, PermissionDialog } from './permissions';
export type { NativeCall, Platform } from './plugin-model';
export type { HttpExchange } from './plugins/capacitor-http';
export type { ShownNotice } from './plugins/local-notifications';
export { type PhoneOptions, ScriptedPhone } from './scripted-phone';
export { onPhoneSignedIn } from './signed-in';
