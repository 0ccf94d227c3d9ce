// How the form writes a nearby request's distance and date.
import { dateText, distanceText } from '../nearbyText';

describe('nearby request texts', () => {
  test.each([
    [40, '۴۰ متر'],
    [199.6, '۲۰۰ متر'],
    [0, '۰ متر'],
  ])('%d metres read %s', (metres, expected) => {
    expect(distanceText(metres)).toBe(expected);
  });

  test.each([
    // Tehran is 3:30 ahead: late evening in UTC is the next Persian day.
    ['2026-12-22T21:00:00Z', '۱۴۰۵/۱۰/۰۲'],
    ['2026-03-20T20:30:00Z', '۱۴۰۵/۰۱/۰۱'],
    [null, ''],
    ['not a date', ''],
  ])('a request made at %s is dated %s', (iso, expected) => {
    expect(dateText(iso)).toBe(expected);
  });
});
