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
