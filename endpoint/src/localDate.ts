// Date texts of one configured time zone, the way the app writes its own ("id" and "ic" forms).
// The process's own zone never names a day: the phones run in their zone, not the server's.

/** The zone the promoters' phones run in. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

// One formatter per zone: building one is costly and batch uploads stamp thousands of rows.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when the platform knows `name` as a time zone (an IANA name such as America/Sao_Paulo). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

const pad = (text: string, width = 2) => text.padStart(width, '0');

interface WallClock {
  day: string;
  time: string;
}

// The texts name whole seconds, and a request asks for the same few seconds several times over
// (formatToParts is the costly part): the last ones read are kept, per zone and second.
const readClocks = new Map<string, WallClock>();
const READ_CLOCKS_KEPT = 256;

function wallClock(date: Date, timeZone: string): WallClock {
  const second = Math.floor(date.getTime() / 1000);
  const key = `${timeZone} ${second}`;
  const known = Number.isFinite(second) ? readClocks.get(key) : undefined;
  if (known) return known;
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatterOf(timeZone).formatToParts(date)) part[type] = value;
  const clock = {
    day: `${pad(part.year!, 4)}-${pad(part.month!)}-${pad(part.day!)}`,
    time: `${pad(part.hour!)}:${pad(part.minute!)}:${pad(part.second!)}`,
  };
  if (readClocks.size >= READ_CLOCKS_KEPT) readClocks.clear();
  readClocks.set(key, clock);
  return clock;
}

/** "YYYY-MM-DD" of the calendar date in `timeZone`. */
export function localDateText(date: Date, timeZone: string): string {
  return wallClock(date, timeZone).day;
}

/** "YYYY-MM-DD HH:MM:SS" of the clock in `timeZone`. */
export function localDateTimeText(date: Date, timeZone: string): string {
  const { day, time } = wallClock(date, timeZone);
  return `${day} ${time}`;
}

/** The date in `timeZone` as the whole number YYYYMMDD (the collected marks' date). */
export function localDateNumber(date: Date, timeZone: string): number {
  return Number(localDateText(date, timeZone).replaceAll('-', ''));
}

/** "DD/MM/YYYY HH:MM:SS" of the clock in `timeZone`: a message's send time as the app shows it. */
export function localDayFirstDateTimeText(date: Date, timeZone: string): string {
  const { day, time } = wallClock(date, timeZone);
  const [year, month, dayOfMonth] = day.split('-');
  return `${dayOfMonth}/${month}/${year} ${time}`;
}
