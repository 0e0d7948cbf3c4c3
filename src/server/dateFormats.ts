// Patterns of the date library, as the service and the screens write dates.
export const FORMAT_DATE = 'DD/MM/YYYY';
export const FORMAT_TIME = 'HH:mm:ss';
export const FORMAT_DATETIME = 'DD/MM/YYYY HH:mm:ss';
export const FORMAT_DATETIME_WITHOUT_SECS = 'DD/MM/YYYY HH:mm';
