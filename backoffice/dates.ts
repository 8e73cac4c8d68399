// Dates as stored ("YYYY-MM-DD HH:MM", local time), as shown and as the app sends them.

/** Local time as stored: "YYYY-MM-DD HH:MM". */
export function nowStamp(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "2026-12-10 09:30" → "10/12/2026 09:30", as the cards show dates. */
export function displayDate(stamp: string | null): string | null {
  if (!stamp) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(stamp);
  if (!m) return stamp;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The app's requested-date text "2024Mar05 21:07" → "2024-03-05 21:07"; null when unreadable. */
export function parseRequested(text: string): string | null {
  const m = /^(\d{4})([A-Z][a-z]{2})(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [
    Number(m[1]),
    months.indexOf(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
  ];
  // A real calendar day: Date moves 31 February to March, which is how it is caught.
  // setUTCFullYear takes years below 100 as written, where Date.UTC would add 1900.
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  if (
    year < 1 ||
    month < 0 ||
    d.getUTCFullYear() !== year ||
    d.getUTCMonth() !== month ||
    d.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59
  ) {
    return null;
  }
  return `${m[1]}-${String(month + 1).padStart(2, '0')}-${m[3]} ${m[4]}:${m[5]}`;
}
