import { asObject, type JsonObject, listOf, text, textForm } from './json_kinds';

export class BannerInfo {
  /** The title of the web page a tapped banner opens. */
  readonly title = 'Orvane公考';

  constructor(
    readonly id: string,
    readonly image: string | undefined,
    readonly url: string | undefined,
  ) {}

  static fromJson(value: unknown): BannerInfo {
    const json: JsonObject = asObject(value, 'banner');
    return new BannerInfo(textForm(json.id), text(json, 'image'), text(json, 'url'));
  }
}

/** The banners of the class centre, built from a JSON array. */
export class OVBanner {
  constructor(readonly data: BannerInfo[]) {}

  static fromJson(value: unknown): OVBanner {
    return new OVBanner(listOf(value, BannerInfo.fromJson, 'banner list'));
  }
}
