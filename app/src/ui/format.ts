import { format as formatDateFns } from 'date-fns';
import { es } from 'date-fns/locale';

// Shared formatting for the Paraguayan Spanish locale.

export { numberFormat } from '@quindo/shared';

/** Upper-cases the first character and leaves the rest as it is. */
export function capitalizeFirst(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The date patterns the app uses. */
export const DatePatterns = {
  long: 'EEEE d MMMM y',
  dayOfMonth: "d 'de' MMMM y",
  monthYear: "MMMM 'del' yyyy",
  weekdayShort: 'E',
  weekdayDayMonth: 'EEEE d MMM',
  backendDate: 'yyyy-MM-dd',
  backendTime: 'HH:mm',
} as const;

/** Formats a date with Spanish (es_PY) month and weekday names. */
export function formatDate(date: Date, pattern: string): string {
  return formatDateFns(date, pattern, { locale: es });
}
