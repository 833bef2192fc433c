/** Query parameters: each name with the list of its values, in order. */
export type RouteParams = Record<string, string[]>;

export type RouteHandler<Screen> = (params: RouteParams) => Screen;

/** The route table: exact paths, each with the handler that builds its screen; the outlet matches them. */
export class AppRouter<Screen = unknown> {
  private readonly routes = new Map<string, RouteHandler<Screen>>();
  notFoundHandler?: RouteHandler<Screen>;

  define(path: string, handler: RouteHandler<Screen>): void {
    this.routes.set(path, handler);
  }

  /** The routes in the order they were defined. */
  entries(): Array<[string, RouteHandler<Screen>]> {
    return [...this.routes];
  }
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const [key, value] of new URLSearchParams(query)) {
    params[key] = [...(params[key] ?? []), value];
  }
  return params;
}
