export function defaultRedirectUri(): string {
  return `${window.location.origin}/callback`;
}
