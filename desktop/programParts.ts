// What the program needs only once its browser is on the way: loaded while the browser starts, so
// the browser process is spawned as soon as the instance lock is held.
export { bridgeWorldSource } from './bridge/bridgeWorld';
export { downloadNoticeSource } from './bridge/downloadNotice';
export { pageBridgeSource } from './bridge/pageBridge';
export { HELLO_EVENT, PORT_EVENT } from './bridge/protocol';
export { MANIFEST_VERSION } from './manifestVersion';
export { BridgeRouter } from './host/bridgeRouter';
export { ChosenPaths } from './host/chosenPaths';
export { Host } from './host/host';
export { MESSAGES } from './host/messages';
export { Downloads } from './host/downloads';
export { Exports } from './host/exports';
export { OpenedFiles } from './host/openedFiles';
export { RequestHandlers } from './host/requestHandlers';
export { endRunningCommands } from './platform/commands';
export { createDialogProvider } from './platform/dialogs';
export { createPowerMonitor } from './platform/powerMonitor';
export { createShellActions } from './platform/shellActions';
export { BrowserSession } from './window/chromiumWindow';
