import { ValueNotifier } from '../../observable/value_notifier';

/** A number an account screen hands to the login screen it returns to; each hand-over is a new one. */
export interface HandedOverAccount {
  mobile: string;
  turn: number;
}

let turns = 0;

/** The last number registered, reset or changed; the login screen starts afresh with it. */
export const handedOverAccount = new ValueNotifier<HandedOverAccount | undefined>(undefined);

export function handOverAccount(mobile: string): void {
  handedOverAccount.value = { mobile, turn: ++turns };
}
