/**
 * Path templates name their parameters as the stand-in's routes do (`/project/projectinfo/:id`);
 * a call fills them in, each value encoded once.
 */
export function fillPath(template: string, params: Record<string, string | number>): string {
  return template.replace(/:([A-Za-z]+)/g, (whole, name: string) => (name in params ? encodeURIComponent(String(params[name])) : whole));
}
