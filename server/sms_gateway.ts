/**
 * The development stand-in for an SMS gateway: messages go to the console, and the last one per number is
 * kept so that test mode can show it.
 */
export class SmsGateway {
  private readonly lastMessages = new Map<string, string>();

  send(mobile: string, text: string): void {
    this.lastMessages.set(mobile, text);
    console.log(`[短信] ${mobile} ${text}`);
  }

  lastMessage(mobile: string): string | undefined {
    return this.lastMessages.get(mobile);
  }
}
