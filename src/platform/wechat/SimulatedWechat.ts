import axios from 'axios';

import {
  WechatErrCode,
  type WechatAuthRequest,
  type WechatPlugin,
  type WechatResponse,
} from './types';

/** What the person does on the simulated WeChat app's authorization sheet. */
export type SheetAnswer = 'allow' | 'refuse' | 'cancel';

export interface SheetRequest {
  appId: string;
  /** What WeChat shows of the app whose id asks: its registered name and icon. */
  appName: string;
  appIcon: string;
  scope: string;
}

export interface SimulatedWechatOptions {
  /** The development backend standing in for WeChat's servers: "http://host:port". */
  serverUrl: string;
  /** The simulated WeChat user signed in to this WeChat app. */
  user: string;
  /** The app as registered with WeChat: the sheet shows it by this name and icon. */
  app: { name: string; icon: string };
  /** Shows the authorization sheet and settles with the person's answer. */
  present(request: SheetRequest): Promise<SheetAnswer>;
}

const ANSWER_CODES: Record<Exclude<SheetAnswer, 'allow'>, number> = {
  refuse: WechatErrCode.authDenied,
  cancel: WechatErrCode.userCancel,
};

/**
 * The WeChat app where there is none (the web preview, tests): a simulated
 * one that behaves as the SDK does towards the app. Whether it is
 * "installed" is the development backend's switch (a setting of this phone
 * kept there, so journeys can flip it: while the backend cannot be reached
 * the app stays as it last was, installed by default, as a phone's WeChat
 * does not go away with a server); an authorization shows
 * the sheet and answers on the response subscription, later, with the SDK's
 * codes: 0 with an authorization code the backend issued, -4 refused, -2
 * cancelled, -1 when the code could not be had.
 */
export class SimulatedWechat implements WechatPlugin {
  private appId = '';
  private readonly handlers = new Set<(r: WechatResponse) => void>();
  private isInstalledNow = true;

  constructor(private readonly options: SimulatedWechatOptions) {}

  async registerApp(appId: string): Promise<boolean> {
    this.appId = appId;
    return appId !== '';
  }

  async isInstalled(): Promise<boolean> {
    try {
      const res = await axios.get<{ installed?: unknown }>(
        `${this.options.serverUrl}/__dev/wechat`,
        { timeout: 5000 },
      );
      if (typeof res.data.installed === 'boolean') this.isInstalledNow = res.data.installed;
    } catch {
      // Unreachable: the switch keeps its last position.
    }
    return this.isInstalledNow;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    if (!this.appId || !(await this.isInstalled())) return false;
    const appId = this.appId;
    // The app goes on at once; the answer comes when the person has chosen.
    void this.options
      .present({
        appId,
        appName: this.options.app.name,
        appIcon: this.options.app.icon,
        scope: request.scope,
      })
      .then((answer) => this.answer(answer, appId, request))
      .then((response) => this.handlers.forEach((h) => h(response)));
    return true;
  }

  subscribe(handler: (response: WechatResponse) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private async answer(
    answer: SheetAnswer,
    appId: string,
    request: WechatAuthRequest,
  ): Promise<WechatResponse> {
    if (answer !== 'allow') {
      return { kind: 'auth', errCode: ANSWER_CODES[answer], state: request.state };
    }
    try {
      const res = await axios.post<{ code?: unknown }>(
        `${this.options.serverUrl}/__dev/wechat/authorize`,
        { appid: appId, user: this.options.user, scope: request.scope },
        { timeout: 5000 },
      );
      if (typeof res.data.code !== 'string') throw new Error('no code');
      return { kind: 'auth', errCode: WechatErrCode.ok, code: res.data.code, state: request.state };
    } catch {
      return { kind: 'auth', errCode: WechatErrCode.common, state: request.state };
    }
  }
}
