/** Query parameters: each name with the list of its values, in order. */
export type RouteParams = Record<string, string[]>;

export type RouteHandler<Screen> = (params: RouteParams) => Screen;

export interface RouteMatch<Screen> {
  path: string;
  handler: RouteHandler<Screen>;
  params: RouteParams;
}

/** The route table: exact paths, each with the handler that builds its screen. */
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

  /** The path before "?" selects the route; undefined when no route has that path. */
  match(name: string): RouteMatch<Screen> | undefined {
    const [path, query = ''] = splitName(name);
    const handler = this.routes.get(path);
    return handler && { path, handler, params: parseQuery(query) };
  }
}

function splitName(name: string): [string, string?] {
  const mark = name.indexOf('?');
  return mark < 0 ? [name] : [name.slice(0, mark), name.slice(mark + 1)];
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const [key, value] of new URLSearchParams(query)) {
    params[key] = [...(params[key] ?? []), value];
  }
  return params;
}
