// Date texts built by hand rather than through Intl, so they read the same on every device.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const two = (n: number) => String(n).padStart(2, '0');
const year = (date: Date) => String(date.getFullYear()).padStart(4, '0');

/** Local time as "MM/DD/YYYY HH:MM:SS", 24-hour clock. */
export function checkoutDateText(date: Date): string {
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}/${year(date)}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Local date as "Wednesday, December 23, 2026". */
export function longUsDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${year(date)}`;
}
