/** The Alipay app SDK as the payment service uses it. */
export interface AlipayPlugin {
  /** Whether the Alipay app is installed on this phone. */
  isInstalled(): Promise<{ value: boolean }>;
  /** Hands the order information to the Alipay app; the answer is its result map ("resultStatus" "9000" = paid). */
  pay(options: { orderInfo: string }): Promise<Record<string, unknown>>;
}
