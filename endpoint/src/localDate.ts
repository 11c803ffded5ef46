// Date texts of the server's local clock, the way the app writes its own ("id" and "ic" forms).

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the local calendar date. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" of the local clock. */
export function localDateTimeText(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDateText(date)} ${time}`;
}

/** The local date as the whole number YYYYMMDD (the collected marks' date). */
export function localDateNumber(date: Date): number {
  return Number(localDateText(date).replaceAll('-', ''));
}
