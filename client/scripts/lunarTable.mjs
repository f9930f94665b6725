// Writes src/app/date-selector/lunarTable.ts: the month lengths and leap months of the lunar years 1900–2100 as
// lunar-typescript computes them, so the app converts birthdays from a 1 KB table instead of shipping the whole
// almanac. The output is committed; run this again only to change the covered years (`npm run lunar-table`).
// The converter's test checks every day of the table against the library.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { LunarYear, Solar } from 'lunar-typescript';

const FIRST = 1900;
const LAST = 2100;
const target = fileURLToPath(new URL('../src/app/date-selector/lunarTable.ts', import.meta.url));

const ymd = (julianDay) => Solar.fromJulianDay(julianDay).toYmd();
const codes = [];
let start = null;
let expectedStart = null;
for (let year = FIRST; year <= LAST; year += 1) {
  const lunarYear = LunarYear.fromYear(year);
  const months = lunarYear.getMonthsInYear();
  const leap = lunarYear.getLeapMonth();
  if (months.length !== (leap ? 13 : 12))
    throw new Error(`${year}: ${months.length} months, leap month ${leap}`);
  let code = leap << 13;
  months.forEach((month, index) => {
    const position = index + 1;
    const days = month.getDayCount();
    if (days !== 29 && days !== 30) throw new Error(`${year} month ${month.getMonth()}: ${days} days`);
    // The leap month follows the ordinary month it repeats; the table relies on that order.
    const expected = !leap || position <= leap ? position : position === leap + 1 ? -leap : position - 1;
    if (month.getMonth() !== expected) throw new Error(`${year}: month ${month.getMonth()} at ${position}`);
    if (days === 30) code |= 1 << index;
  });
  // Years follow each other without a gap, so one first day and the lengths place every year.
  const first = months[0].getFirstJulianDay();
  if (start === null) start = ymd(first);
  else if (first !== expectedStart)
    throw new Error(`${year} starts on ${ymd(first)}, not ${ymd(expectedStart)}`);
  expectedStart = first + months.reduce((sum, month) => sum + month.getDayCount(), 0);
  codes.push(code);
}

const rows = [];
for (let i = 0; i < codes.length; i += 10)
  rows.push(
    `  ${codes
      .slice(i, i + 10)
      .map((code) => `0x${code.toString(16).padStart(5, '0')}`)
      .join(', ')},`,
  );
const [y, m, d] = start.split('-').map(Number);

writeFileSync(
  target,
  `// Written by client/scripts/lunarTable.mjs from lunar-typescript; do not edit by hand.
// One entry per lunar year from FIRST_LUNAR_YEAR on: bits 0–12 tell, month by month in the order the year lists
// them (a leap month right after the month it repeats), whether the month has 30 days (1) or 29 (0); bits 13–16
// hold the number of the month that the leap month repeats, 0 when the year has none.

export const FIRST_LUNAR_YEAR = ${FIRST};

/** The solar date of the first day of FIRST_LUNAR_YEAR (month counted from 1). */
export const FIRST_NEW_YEAR = { year: ${y}, month: ${m}, day: ${d} } as const;

export const LUNAR_YEARS: readonly number[] = [
${rows.join('\n')}
];
`,
);
console.log(`${target}: lunar years ${FIRST}–${LAST}, the first starting ${start}`);
