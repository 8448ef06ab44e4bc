/** Prints a log line on stdout after the local time of day, as [HH:MM:SS]. */
export function timestamped(line: string): void {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  console.log(`[${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}] ${line}`);
}
