// Background work never shows errors; it writes one line here. Tests read the recent lines.
const recent: string[] = [];
const KEEP = 200;

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > KEEP) recent.shift();
  console.info(line);
}

export function recentLogLines(): readonly string[] {
  return recent;
}

export function clearLogLines(): void {
  recent.length = 0;
}
