/*
 * Table-driven checks of an emergency alert's wording: its title, its map link, the decimal
 * writing of coordinates and the location block added to a message. Expected strings are written
 * out in full, so a changed line break, emoji or separator fails here. The link functions get
 * their base address as an argument, which keeps these cases independent of the configured one.
 */
import { appendLocationBlock, completePosition, emergencyAlertTitle, mapLink, plainDecimal } from './alertTexts';

/**
 * Ends in a slash because mapLink puts "?q=" straight after it. Its host is also what
 * appendLocationBlock looks for to tell that a text already has a link.
 */
const BASE = 'https://maps.example.test/';

describe('alert texts', () => {
  it.each([
    [{ metric_type: 'heart_rate' }, '🚨 Pat - Heart Rate Alert'],
    [{ metric_type: 'blood_pressure' }, '🚨 Pat - Blood Pressure Alert'],
    [{ metric_type: null }, '🚨 Emergency SOS from Pat'],
    [{}, '🚨 Emergency SOS from Pat'],
  ])('titles %j as %s', (alert, title) => {
    expect(emergencyAlertTitle(alert, 'Pat')).toBe(title);
  });

  it.each([
    [{ latitude: 51.5074, longitude: -0.1278 }, 'https://maps.example.test/?q=51.5074,-0.1278'],
    [{ latitude: 0, longitude: 0 }, 'https://maps.example.test/?q=0,0'],
    [{ latitude: 12.345678912, longitude: 100 }, 'https://maps.example.test/?q=12.345678912,100'],
    // Near the equator and the meridian JavaScript writes numbers in exponent form; a link never does.
    [{ latitude: 5e-7, longitude: 36.8219 }, 'https://maps.example.test/?q=0.0000005,36.8219'],
    [{ latitude: -1.25e-7, longitude: -3.5e-10 }, 'https://maps.example.test/?q=-0.000000125,-0.00000000035'],
    [{ latitude: 0.000001, longitude: -0 }, 'https://maps.example.test/?q=0.000001,0'],
  ])('links %j without rounding', (position, link) => {
    expect(mapLink(position, BASE)).toBe(link);
  });

  // JavaScript switches to exponent form below 1e-6 and from 1e21 up, so both ends are covered.
  // For 1.5e22 the digits are "15" and the point belongs after place 23, so 21 zeros are added.
  it.each([
    [5e-7, '0.0000005'],
    [1.2345e-7, '0.00000012345'],
    [-9.87e-8, '-0.0000000987'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-33.8688, '-33.8688'],
  ])('writes %p as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
    // Reading the text back must give the very same number, which shows that moving the point lost
    // no digit.
    expect(Number(plainDecimal(n))).toBe(n);
  });

  it.each([
    [0, 0, { latitude: 0, longitude: 0 }],
    [0, 12.5, { latitude: 0, longitude: 12.5 }],
    [null, 12.5, null],
    [undefined, undefined, null],
    [Number.NaN, 1, null],
  ])('takes %p, %p as a position: %j', (lat, lon, position) => {
    expect(completePosition(lat, lon)).toEqual(position);
  });

  it.each([
    [
      'a position',
      'Help',
      { latitude: 1.5, longitude: 2 },
      "Help\n\n📍 Patient Location:\nhttps://maps.example.test/?q=1.5,2\n\nTap the link to open the patient's location in Google Maps.",
    ],
    [
      'a position a few centimetres off the equator',
      'Help',
      { latitude: 5e-7, longitude: 36.8219 },
      "Help\n\n📍 Patient Location:\nhttps://maps.example.test/?q=0.0000005,36.8219\n\nTap the link to open the patient's location in Google Maps.",
    ],
    ['no position', 'Help', null, 'Help\n\n📍 Patient Location:\nUnavailable (GPS disabled or permission denied).'],
    ['a text with a link already', 'See https://maps.example.test/?q=3,4', { latitude: 1, longitude: 2 }, 'See https://maps.example.test/?q=3,4'],
    ['a text with a location line already', 'Help. Patient Location: unknown', null, 'Help. Patient Location: unknown'],
  ])('appends the location block to a text with %s', (_label, text, position, result) => {
    expect(appendLocationBlock(text, position, BASE)).toBe(result);
  });

  it('appends a map link even when no map service is configured for the host check', () => {
    // Every string contains '', so without the check for an empty host the text would count as
    // already linked and lose its location.
    expect(appendLocationBlock('Help', { latitude: 1, longitude: 2 }, '')).toContain('?q=1,2');
  });
});
