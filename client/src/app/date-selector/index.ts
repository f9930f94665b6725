// The date and birth-hour selector. Importing it brings in the lunar calendar data, so only the screens with a
// birthday dialog import it (they are loaded with their routes).
export { DateSelector, DEFAULT_DATE, SOLAR, lunarDateText } from './dateSelector';
export type { ChosenBirthday } from './dateSelector';
export { InitHourSelect } from './hourSelect';
export { lunarConverter } from './lunarConverter';
export { SelectList } from './selectList';
