// Placeholder until the payload records land; keeps fromJson/toJson as the route handlers use them.
export class GoodsInfo {
  constructor(readonly json: Record<string, unknown>) {}

  static fromJson(json: Record<string, unknown>): GoodsInfo {
    return new GoodsInfo(json);
  }

  toJson(): Record<string, unknown> {
    return this.json;
  }
}
