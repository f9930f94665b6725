// The date and birth-hour selector. Importing it brings in the lunar calendar data, so only the screens with a
// birthday dialog import it (they are loaded with their routes).
export {
  DateSelector,
  DEFAULT_DATE,
  LEAP_COLOR,
  LUNAR,
  SOLAR,
  chinaToday,
  lunarDateText,
  parseBirthday,
} from './dateSelector';
export type { CalendarKind, ChosenBirthday } from './dateSelector';
export { InitHourSelect, HOUR_PERIODS } from './hourSelect';
export { lunarConverter } from './lunarConverter';
export type { LunarConverter, LunarDate, SolarDate } from './lunarConverter';
export { SelectList } from './selectList';
export type { ListEntry } from './selectList';
