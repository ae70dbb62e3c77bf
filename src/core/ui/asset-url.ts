/** The URL of a file under public/, wherever the app is mounted (the build's base URL). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`;
}
