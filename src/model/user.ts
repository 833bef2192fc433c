/*
 * Holds one delivery address in memory and converts it between the server-style JSON object and a
 * class instance: reading goes through the checked helpers of json_kinds, and writing gives back
 * the same seven keys.
 */
import { asObject, type JsonObject, text } from './json_kinds';

/** The delivery address; addressCode holds the province, city and district codes joined by "-". */
export class OVAddress {
  userName?: string;
  userPhone?: string;
  province?: string;
  city?: string;
  area?: string;
  addressCode?: string;
  detailAddress?: string;

  static fromJson(value: unknown): OVAddress {
    const json = asObject(value, 'address');
    const address = new OVAddress();
    address.userName = text(json, 'userName');
    address.userPhone = text(json, 'userPhone');
    address.province = text(json, 'province');
    address.city = text(json, 'city');
    address.area = text(json, 'area');
    address.addressCode = text(json, 'addressCode');
    address.detailAddress = text(json, 'detailAddress');
    return address;
  }

  /**
   * Absent fields are written as null, not left undefined, because JSON.stringify drops undefined
   * keys; this way the object keeps all seven keys even for a new, empty address.
   */
  toJson(): JsonObject {
    return {
      userName: this.userName ?? null,
      userPhone: this.userPhone ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      area: this.area ?? null,
      addressCode: this.addressCode ?? null,
      detailAddress: this.detailAddress ?? null,
    };
  }
}
