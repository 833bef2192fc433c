import { asObject, boolean, type JsonObject, text, textForm } from './json_kinds';

/** The logged-in student, as the server sends it and as the device stores it under "user". */
export class OVUser {
  userId?: string;
  nickName?: string;
  telephone?: string;
  token?: string;
  isCellNetEnabled?: boolean;
  isPPAAgreed?: boolean;
  isUUIDReported?: boolean;

  static fromJson(value: unknown): OVUser {
    const json = asObject(value, 'user');
    const user = new OVUser();
    user.userId = textForm(json.userId);
    user.nickName = text(json, 'nickName');
    user.telephone = text(json, 'telephone');
    user.token = text(json, 'token');
    // The server's answers carry none of the flags, so a fresh record has all three false.
    user.isCellNetEnabled = boolean(json, 'isCellNetEnabled') ?? false;
    user.isPPAAgreed = boolean(json, 'isPPAAgreed') ?? false;
    user.isUUIDReported = boolean(json, 'isUUIDReported') ?? false;
    return user;
  }

  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      nickName: this.nickName ?? null,
      telephone: this.telephone ?? null,
      token: this.token ?? null,
      isCellNetEnabled: this.isCellNetEnabled ?? null,
      isPPAAgreed: this.isPPAAgreed ?? null,
      isUUIDReported: this.isUUIDReported ?? null,
    };
  }
}

/**
 * How a student's name shows on a screen others may see: eleven places are masked as 123****8901. A shorter
 * account keeps its first three characters and whatever it has from the eighth on, so a short number is never
 * shown whole.
 */
export function maskedNickName(nickName: string): string {
  return `${nickName.slice(0, 3)}****${nickName.slice(7, 11)}`;
}
