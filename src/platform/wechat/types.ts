/** The WeChat SDK's error codes that the app tells apart. */
export const WechatErrCode = {
  ok: 0,
  /** The SDK's general failure. */
  common: -1,
  userCancel: -2,
  authDenied: -4,
} as const;

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** A response the WeChat app sends back: an authorization answer, or something else. */
export type WechatResponse =
  | { kind: 'auth'; errCode: number; code?: string; state?: string }
  | { kind: 'other'; type: string; errCode: number };

/**
 * What the app tells the plug-in of itself. The SDK talks to the WeChat app
 * and ignores it; the preview's simulated WeChat asks the app's WeChat API
 * host (the development backend) whether it is installed and for its codes.
 */
export interface WechatHost {
  /** The WeChat OAuth API host the app was built with; read when first needed. */
  apiBaseUrl(): string;
}

export type WechatPluginFactory = (host: WechatHost) => WechatPlugin;

/** The WeChat SDK plug-in, as the app uses it. */
export interface WechatPlugin {
  /** Registers the app id for the requests that follow; false when the platform refused. */
  registerApp(appId: string): Promise<boolean>;
  /** Whether the WeChat app is installed; false when that cannot be told. */
  isInstalled(): Promise<boolean>;
  /** Hands the request to the WeChat app; false when it was not sent. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Calls `handler` once for every response; returns the unsubscribe function. */
  subscribe(handler: (response: WechatResponse) => void): () => void;
}
