/*
 * Reads the school's contact details from a JSON object into three read-only texts.
 */
import { asObject, text } from './json_kinds';

/** How a student reaches the school's customer service. */
export class OVContact {
  constructor(
    readonly phone: string,
    readonly wechat: string,
    readonly hours: string,
  ) {}

  static fromJson(value: unknown): OVContact {
    const json = asObject(value, 'contact');
    // A missing or null key becomes an empty text, but a number or other non-string still throws.
    return new OVContact(text(json, 'phone') ?? '', text(json, 'wechat') ?? '', text(json, 'hours') ?? '');
  }
}
