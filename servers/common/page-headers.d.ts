/**
 * Types the plain JavaScript header builders for TypeScript callers; both policy functions return
 * the string that pageHeaders takes.
 */
export function contentSecurityPolicy(o?: {
  connect?: string[];
  img?: string[];
  font?: string[];
  media?: string[];
  frame?: string[];
}): string;
export function phoneAppPolicy(o: { shopBaseUrl: string; chatHost: string; chatHttps?: boolean; frames?: string[] }): string;
export function pageHeaders(policy: string): Record<string, string>;
