import type { PluginListenerHandle } from '@capacitor/core';

export interface WechatRegistration {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  universalLink: string;
}

/** The APP pay request of WeChat Pay. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A response the WeChat app sends back; `type` "pay" marks a payment response. */
export interface WechatResponse {
  type: string;
  /** 0 = success. */
  errCode: number;
  errStr?: string;
}

/** The WeChat SDK as the payment service uses it. */
export interface WechatPlugin {
  register(options: WechatRegistration): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  /** Opens WeChat with the request; the outcome arrives later on the "response" feed. */
  pay(request: WechatPayRequest): Promise<void>;
  addListener(
    eventName: 'response',
    listener: (response: WechatResponse) => void,
  ): Promise<PluginListenerHandle>;
}
