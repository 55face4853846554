export { setupDates, type TimeInput } from './dates';
export { formatDayLabel } from './formatDayLabel';
export { formatDuration } from './formatDuration';
export { formatDurationText } from './formatDurationText';
export { formatListTime } from './formatListTime';
export { getFileExtension } from './getFileExtension';
