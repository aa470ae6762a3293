export function defaultRedirectUri(): string {
  return 'orvane://callback';
}
