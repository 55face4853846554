/*
 * Runs tables of inputs through the file extension, duration and date label formatters. Duration
 * and date rows check two formatters on one input, so both must agree on how it is read. The date
 * labels depend on the current time, so each date group freezes the clock before every test and
 * restores it afterwards. One group uses local times, the other UTC times that cross midnight in
 * the phone's zone.
 */
import { formatDayLabel } from './formatDayLabel';
import { formatDuration } from './formatDuration';
import { formatDurationText } from './formatDurationText';
import { formatListTime } from './formatListTime';
import { getFileExtension } from './getFileExtension';

describe('getFileExtension', () => {
  // The text after the last dot counts, in lower case and even across a slash: "v1.2/file" gives
  // "2/file". With no dot, or nothing after it, the result is "-".
  test.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', '-'],
    ['notes.', '-'],
    ['', '-'],
    ['http://localhost:3000/uploads/v1.2/file', '2/file'],
    ['http://localhost:3000/uploads/1709623800000-report.PDF', 'pdf'],
  ])('%j gives %j', (name, expected) => {
    expect(getFileExtension(name)).toBe(expected);
  });
});

describe('durations', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. The clock keeps zero parts but adds hours only from 3600 on,
  // while the text drops each zero part, so 3605 reads "1j 5d" and 0 reads as nothing.
  test.each([
    [0, '00:00', ''],
    [5, '00:05', '5d'],
    [60, '01:00', '1m'],
    [65, '01:05', '1m 5d'],
    [3599, '59:59', '59m 59d'],
    [3600, '01:00:00', '1j'],
    [3725, '01:02:05', '1j 2m 5d'],
    [3605, '01:00:05', '1j 5d'],
    [360000, '100:00:00', '100j'],
  ])('%d s → %j and %j', (seconds, clock, text) => {
    expect(formatDuration(seconds)).toBe(clock);
    expect(formatDurationText(seconds)).toBe(text);
  });

  test.each([NaN, Number('12a'), -5, Infinity])('a duration of %p is shown as nothing', (bad) => {
    expect(formatDurationText(bad)).toBe('');
    expect(formatDuration(bad)).toBe('00:00');
  });
});

// Local date-time texts (no offset) are read in the phone's zone, so these rows hold in any zone.
describe('date labels, now Tuesday 5 March 2024 14:30 local time', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Months count from 0 here, so 2 is March. The fake timers have to be installed first, or
    // there is no fake clock to set.
    jest.setSystemTime(new Date(2024, 2, 5, 14, 30));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The calendar day decides, not the hours passed: 00:01 on the 4th is 38 h 29 min back and still
  // "Kemarin", while 23:59 on the 3rd, two minutes earlier, gets a plain date.
  test.each([
    ['today', '2024-03-05T09:07:00', '09:07', 'Hari ini, 05 Mar 2024'],
    ['today, just after midnight', '2024-03-05T00:00:00', '00:00', 'Hari ini, 05 Mar 2024'],
    ['yesterday late', '2024-03-04T23:59:00', 'Kemarin 23:59', 'Kemarin, 04 Mar 2024'],
    ['yesterday early (more than 24 h back)', '2024-03-04T00:01:00', 'Kemarin 00:01', 'Kemarin, 04 Mar 2024'],
    ['day before yesterday, under 48 h back', '2024-03-03T23:59:00', '03/03/2024', 'Min, 03 Mar 2024'],
    ['earlier that week', '2024-03-01T08:00:00', '01/03/2024', 'Jum, 01 Mar 2024'],
    ['a month name of the locale', '2023-08-17T10:00:00', '17/08/2023', 'Kam, 17 Agt 2023'],
    ['absent', undefined, '14:30', 'Hari ini, 05 Mar 2024'],
    ['null', null, '14:30', 'Hari ini, 05 Mar 2024'],
  ])('%s', (_case, time, listTime, dayLabel) => {
    expect(formatListTime(time)).toBe(listTime);
    expect(formatDayLabel(time)).toBe(dayLabel);
  });

  test('an unreadable time gives no label instead of "Invalid Date"', () => {
    expect(formatListTime('not a date')).toBe('');
    expect(formatDayLabel('not a date')).toBe('');
  });

  test('the yesterday test follows the calendar across a month end', () => {
    // Replaces the time set before each test. 2024 is a leap year, so yesterday is 29 February,
    // and 23:00 on the 28th, just 25 h 10 min back, already takes the weekday form.
    jest.setSystemTime(new Date(2024, 2, 1, 0, 10));
    expect(formatListTime('2024-02-29T23:00:00')).toBe('Kemarin 23:00');
    expect(formatDayLabel('2024-02-28T23:00:00')).toBe('Rab, 28 Feb 2024');
  });
});

// The server sends UTC texts; the labels show them in the test run's fixed zone, Asia/Jakarta (UTC+7).
describe('server times in Asia/Jakarta', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // 14:30 on 5 March in Jakarta, where that day began at 17:00 UTC on the 4th. The rows below
    // fall on either side of that limit.
    jest.setSystemTime(new Date('2024-03-05T07:30:00.000Z'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['17:30 UTC on the 4th is 00:30 today', '2024-03-04T17:30:00.000Z', '00:30', 'Hari ini, 05 Mar 2024'],
    [
      '16:59 UTC on the 4th is 23:59 yesterday',
      '2024-03-04T16:59:00.000Z',
      'Kemarin 23:59',
      'Kemarin, 04 Mar 2024',
    ],
    [
      '16:59 UTC on the 3rd is the day before yesterday',
      '2024-03-03T16:59:00.000Z',
      '03/03/2024',
      'Min, 03 Mar 2024',
    ],
  ])('%s', (_case, time, listTime, dayLabel) => {
    expect(formatListTime(time)).toBe(listTime);
    expect(formatDayLabel(time)).toBe(dayLabel);
  });
});
