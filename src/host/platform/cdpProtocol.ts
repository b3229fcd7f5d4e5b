// The slice of the DevTools protocol the host speaks, as types. Only the commands and events the
// desktop layer uses are listed, so a typo in a method name or a parameter is a compile error.

export interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface TargetInfo {
  targetId: string;
  type: string;
  title: string;
  url: string;
  attached: boolean;
  openerId?: string;
  browserContextId?: string;
}

export interface ExecutionContextDescription {
  id: number;
  origin: string;
  name: string;
  uniqueId?: string;
  auxData?: { isDefault?: boolean; type?: string; frameId?: string };
}

export interface RemoteObject {
  type: string;
  subtype?: string;
  className?: string;
  value?: unknown;
  objectId?: string;
  description?: string;
}

export interface ExceptionDetails {
  text: string;
  exception?: RemoteObject;
}

export interface Frame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  securityOrigin: string;
}

export interface FrameTree {
  frame: Frame;
  childFrames?: FrameTree[];
}

export interface RequestPattern {
  urlPattern?: string;
  resourceType?: string;
  requestStage?: 'Request' | 'Response';
}

type Empty = Record<string, never>;

export interface CdpCommands {
  'Browser.getVersion': { params: Empty; result: { product: string; userAgent: string } };
  'Browser.close': { params: Empty; result: Empty };
  'Browser.getWindowForTarget': { params: { targetId?: string }; result: { windowId: number; bounds: Bounds } };
  'Browser.getWindowBounds': { params: { windowId: number }; result: { bounds: Bounds } };
  'Browser.setWindowBounds': { params: { windowId: number; bounds: Bounds }; result: Empty };
  'Browser.grantPermissions': { params: { permissions: string[]; origin?: string }; result: Empty };
  'Browser.setPermission': {
    params: { permission: { name: string }; setting: 'granted' | 'denied' | 'prompt'; origin?: string };
    result: Empty;
  };
  'Target.setDiscoverTargets': { params: { discover: boolean }; result: Empty };
  'Target.getTargets': { params: Empty; result: { targetInfos: TargetInfo[] } };
  'Target.attachToTarget': { params: { targetId: string; flatten: true }; result: { sessionId: string } };
  'Target.detachFromTarget': { params: { sessionId: string }; result: Empty };
  'Target.createTarget': {
    params: { url: string; newWindow?: boolean; background?: boolean; hidden?: boolean; left?: number; top?: number; width?: number; height?: number };
    result: { targetId: string };
  };
  'Target.closeTarget': { params: { targetId: string }; result: { success?: boolean } };
  'Target.activateTarget': { params: { targetId: string }; result: Empty };
  'Page.enable': { params: Empty; result: Empty };
  'Page.getFrameTree': { params: Empty; result: { frameTree: FrameTree } };
  'Page.addScriptToEvaluateOnNewDocument': { params: { source: string; runImmediately?: boolean }; result: { identifier: string } };
  'Page.navigate': { params: { url: string }; result: { frameId: string; loaderId?: string; errorText?: string } };
  'Page.reload': { params: { ignoreCache?: boolean }; result: Empty };
  'Page.setLifecycleEventsEnabled': { params: { enabled: boolean }; result: Empty };
  'Page.handleJavaScriptDialog': { params: { accept: boolean; promptText?: string }; result: Empty };
  'Page.bringToFront': { params: Empty; result: Empty };
  /** Closes the page as the window's close button would, running its unload handlers. */
  'Page.close': { params: Empty; result: Empty };
  'Input.dispatchKeyEvent': {
    params: { type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char'; key?: string; code?: string; modifiers?: number; windowsVirtualKeyCode?: number };
    result: Empty;
  };
  'Input.dispatchMouseEvent': {
    params: { type: 'mousePressed' | 'mouseReleased' | 'mouseMoved'; x: number; y: number; button?: 'left' | 'none'; clickCount?: number };
    result: Empty;
  };
  'Emulation.setDefaultBackgroundColorOverride': { params: { color?: { r: number; g: number; b: number; a?: number } }; result: Empty };
  'Page.crash': { params: Empty; result: Empty };
  'Page.printToPDF': {
    params: {
      landscape?: boolean; printBackground?: boolean; paperWidth?: number; paperHeight?: number;
      marginTop?: number; marginBottom?: number; marginLeft?: number; marginRight?: number; preferCSSPageSize?: boolean;
    };
    result: { data: string };
  };
  'Runtime.enable': { params: Empty; result: Empty };
  'Runtime.runIfWaitingForDebugger': { params: Empty; result: Empty };
  'Runtime.addBinding': { params: { name: string }; result: Empty };
  'Runtime.evaluate': {
    params: { expression: string; contextId?: number; returnByValue?: boolean; awaitPromise?: boolean; userGesture?: boolean };
    result: { result: RemoteObject; exceptionDetails?: ExceptionDetails };
  };
  'Runtime.callFunctionOn': {
    params: {
      functionDeclaration: string; objectId?: string; executionContextId?: number;
      arguments?: { value?: unknown; objectId?: string }[]; returnByValue?: boolean; awaitPromise?: boolean;
    };
    result: { result: RemoteObject; exceptionDetails?: ExceptionDetails };
  };
  'Runtime.getProperties': {
    params: { objectId: string; ownProperties?: boolean };
    result: { result: { name: string; value?: RemoteObject }[] };
  };
  'Runtime.releaseObject': { params: { objectId: string }; result: Empty };
  'DOM.getFileInfo': { params: { objectId: string }; result: { path: string } };
  'Fetch.enable': { params: { patterns: RequestPattern[] }; result: Empty };
  'Fetch.continueRequest': { params: { requestId: string; url?: string }; result: Empty };
  'Fetch.failRequest': { params: { requestId: string; errorReason: 'Aborted' | 'BlockedByClient' }; result: Empty };
}

export interface CdpEvents {
  'Target.targetCreated': { targetInfo: TargetInfo };
  'Target.targetDestroyed': { targetId: string };
  'Target.targetInfoChanged': { targetInfo: TargetInfo };
  'Target.detachedFromTarget': { sessionId: string; targetId?: string };
  'Target.targetCrashed': { targetId: string; status: string; errorCode: number };
  'Inspector.targetCrashed': Empty;
  'Inspector.detached': { reason: string };
  'Page.frameNavigated': { frame: Frame; type?: string };
  'Page.frameDetached': { frameId: string; reason?: string };
  'Page.loadEventFired': { timestamp: number };
  'Page.lifecycleEvent': { frameId: string; loaderId: string; name: string; timestamp: number };
  'Page.javascriptDialogOpening': { url: string; message: string; type: 'alert' | 'confirm' | 'prompt' | 'beforeunload'; hasBrowserHandler: boolean };
  'Runtime.executionContextCreated': { context: ExecutionContextDescription };
  'Runtime.executionContextDestroyed': { executionContextId: number; executionContextUniqueId?: string };
  'Runtime.executionContextsCleared': Empty;
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
  'Runtime.consoleAPICalled': { type: string; args: RemoteObject[]; executionContextId: number };
  'Runtime.exceptionThrown': { exceptionDetails: ExceptionDetails };
  'Page.navigatedWithinDocument': { frameId: string; url: string };
  /** The page's own navigation (a link, a script, its reload), told before its beforeunload runs. */
  'Page.frameRequestedNavigation': { frameId: string; reason: string; url: string };
  /** Any navigation the browser starts (a reload, Page.navigate, history), also before the beforeunload. */
  'Page.frameStartedNavigating': { frameId: string; url: string; loaderId: string; navigationType: string };
  'Page.frameStoppedLoading': { frameId: string };
  'Fetch.requestPaused': {
    requestId: string;
    request: { url: string; method: string };
    frameId: string;
    resourceType: string;
    responseStatusCode?: number;
  };
}

export type CdpMethod = keyof CdpCommands;
export type CdpEvent = keyof CdpEvents;
