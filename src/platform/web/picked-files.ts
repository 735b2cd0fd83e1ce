/**
 * Pictures the web camera handed out as blob: URLs. The uploader sends the chosen file itself
 * from here; reading it back through its URL would make the browser hold another copy.
 */
const picked = new Map<string, Blob>();

export function rememberPicked(url: string, file: Blob): void {
  picked.set(url, file);
}

export function forgetPicked(url: string): void {
  picked.delete(url);
}

export function pickedFile(url: string): Blob | undefined {
  return picked.get(url);
}
