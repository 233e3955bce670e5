/**
 * @jest-environment node
 */
// The report printed for real: generateHTML's document rendered to a PDF by headless Chromium, its
// text read back with poppler's pdftotext. Skipped (with a message) where either tool is missing,
// except under CI, where a missing tool fails the run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { logoBase64 } from './logoBase64';
import { generateHTML, type MedicalReportData } from './reportHtml';
import { appointmentsByDate, emptyReport, heartRates, logEntries } from './reportTestData';

/**
 * Checks the printed report end to end, from record data through generateHTML and a real browser
 * to the text on paper. Tool lookup happens while the module loads and decides whether the suite
 * runs, is skipped or fails. Each test builds its data with fullReport or emptyReport and hands it
 * to printAndRead, which leaves the document loaded in one shared page. Checks on the document's
 * elements read that same page, so they must come after printAndRead in a test. The browser, the
 * page and the temporary directory are shared by the tests and released once at the end.
 */
const isCI = Boolean(process.env.CI && process.env.CI !== '0' && process.env.CI !== 'false');

/**
 * Walks the PATH directories in their order and tries every name in one directory before moving to
 * the next, so an earlier directory beats an earlier name. With google-chrome in the first
 * directory and chromium in the second, the result is google-chrome. Returns null when no
 * directory holds one of the names.
 */
function findTool(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * An explicit CHROMIUM_PATH wins over the search, and an empty one counts as unset because of the
 * ||. The given path is not checked here, so a wrong one shows up only when the browser is
 * launched.
 */
const chromiumPath = process.env.CHROMIUM_PATH || findTool(['chromium', 'chromium-browser', 'google-chrome']);
const pdftotextPath = findTool(['pdftotext']);
/**
 * A tool that was found leaves false or an empty slot's worth of nothing in the list, which
 * filter(Boolean) drops. An empty list therefore means both tools are present, and with only
 * pdftotext absent the list holds just its one label.
 */
const missing = [!chromiumPath && 'chromium', !pdftotextPath && 'pdftotext (Debian: poppler-utils)'].filter(Boolean);
// Thrown while the module loads, so under CI the whole file fails instead of passing as skipped.
if (missing.length && isCI) throw new Error(`The report's PDF tests need ${missing.join(' and ')}`);
if (missing.length) console.warn(`Skipping the report's PDF tests: ${missing.join(' and ')} not installed`);
const describeWithTools = missing.length ? describe.skip : describe;

// Jest's default of five seconds is short for launching a browser and printing, and this limit
// covers the beforeAll hook as well as the tests.
jest.setTimeout(60000);

/**
 * Holds an element with an event handler, a second element, an ampersand and both kinds of quote,
 * so one name exercises text that would break out of an element or an attribute if it were not
 * escaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)"> Tom & "Jerry's" <b>bold</b>`;
/**
 * Months count from zero, so 5 is June. Built from local parts, it prints as 2:05 PM in whatever
 * time zone the tests run, and passing it in keeps the date heading and the age from changing with
 * the real day.
 */
const NOW = new Date(2026, 5, 30, 14, 5);

/** A record set that fills every section, with markup-like text in every kind of record. */
function fullReport(overrides: Partial<MedicalReportData> = {}): MedicalReportData {
  // The overrides are spread last and replace whole fields without merging. A test that passes its
  // own vitals therefore loses the temperature, blood pressure and other readings listed here.
  return emptyReport({
    logoUri: logoBase64,
    profile: {
      user_id: 'u1',
      full_name: HOSTILE,
      email: 'amina@example.test',
      gender: 'Female',
      date_of_birth: '1980-07-01',
      phone: '+441234567890',
      address: '1 <High> Street & Co',
      insurance_provider: 'Acme "Health"',
      insurance_number: "N'123",
    },
    emergencyInfo: { bloodType: 'O+' },
    contacts: [{ name: 'Sam <Lee>', phone: '+44 (20) 555-0100', relationship: null, is_primary: true }],
    conditions: [
      { name: 'Asthma & <wheeze>', since_year: '2001', notes: 'Uses "blue" inhaler' },
      { name: 'Migraine', since_year: null, notes: null },
    ],
    allergies: [{ name: 'Peanuts <all>', severity: 'Severe' }],
    vitals: [
      { metric_type: 'temperature', value: 36.8, unit: '°C', recorded_at: '2026-06-30T08:00:00.000Z' },
      { metric_type: 'oxygen_saturation', value: 97, unit: '%', recorded_at: '2026-06-30T08:00:00.000Z' },
      { metric_type: 'blood_pressure', systolic: 120, diastolic: 80, unit: 'mmHg', recorded_at: '2026-06-30T08:00:00.000Z' },
      { id: 'profile-weight', metric_type: 'weight', value: 70, unit: 'kg', recorded_at: '2026-06-01T08:00:00.000Z' },
      { id: 'profile-height', metric_type: 'height', value: 175, unit: 'cm', recorded_at: '2026-06-01T08:00:00.000Z' },
    ],
    activeMeds: [
      { name: 'Metformin <XR>', dosage: '500 mg', frequency: 'Twice daily', reminder_time: '08:00', instructions: JSON.stringify({ startDate: '2026-03-01', endDate: '2026-09-30' }) },
      { name: 'Aspirin', dosage: '75 mg', frequency: 'Once daily', reminder_time: '21:00', instructions: 'Take with food' },
    ],
    meds: logEntries(2),
    appointments: [{ doctor_name: 'Dr <Who>', specialty: 'Cardiology', hospital_name: 'St. "Mary"', appointment_date: '2026-07-01', appointment_time: '10:15' }],
    ...overrides,
  });
}

describeWithTools('the printed report', () => {
  let browser: Browser;
  let page: Page;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnor-report-'));

  beforeAll(async () => {
    // Loaded here and not at the top, so the package is needed only when the suite really runs.
    // The import at the head of the file is type-only and leaves nothing at run time.
    const { chromium } = require('playwright-core') as typeof import('playwright-core');
    // The non-null assertion holds because this hook runs only when the list of absent tools is
    // empty.
    browser = await chromium.launch({ executablePath: chromiumPath!, headless: true });
    // One page serves all the tests, and each setContent replaces the document of the test before.
    page = await browser.newPage();
  });
  afterAll(async () => {
    // When the launch itself failed there is no browser to close. The optional call then lets the
    // clean-up of the directory go ahead without a second error.
    await browser?.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  /** Loads the document into the page, prints it to a PDF and returns the PDF's text. */
  async function printAndRead(data: MedicalReportData): Promise<string> {
    // Waiting for the load event lets the logo image finish before the page is printed.
    await page.setContent(generateHTML(data, NOW), { waitUntil: 'load' });
    const file = path.join(workDir, `report-${Date.now()}.pdf`);
    await page.pdf({ path: file, format: 'A4' });
    // A PDF starts with these five bytes. Checking them first separates a failed print from a
    // failed text extraction.
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    // The -layout option keeps columns side by side as they are on the page, and the final dash
    // sends the text to standard output, which becomes the return value. A non-zero exit throws
    // and so fails the test.
    return execFileSync(pdftotextPath!, ['-layout', file, '-'], { encoding: 'utf8' });
  }

  /** The grid items of the page on show, label to value, as the document holds them. */
  const gridItems = () =>
    page.evaluate(() =>
      Object.fromEntries(Array.from(document.querySelectorAll('.item')).map((item) => [item.querySelector('.label')?.textContent, item.querySelector('.value')?.textContent])),
    );

  /** Text with runs of blanks and line breaks made single blanks, as columns and wraps come out of pdftotext. */
  const flat = (text: string) => text.replace(/\s+/g, ' ');

  it('prints every section in order, with the header, the footer and the record values', async () => {
    const text = flat(await printAndRead(fullReport()));
    // These are in capitals because they are matched against the printed text. The document's own
    // headings are in mixed case, as the lookups of 'Recent Medication Log' and others in a later
    // test show.
    const headings = [
      'VELNOR HEALTH',
      'Confidential Patient Medical Report',
      'Generated On: June 30, 2026 at 2:05 PM',
      'PERSONAL INFORMATION',
      'EMERGENCY INFORMATION',
      'EMERGENCY CONTACTS',
      'MEDICAL CONDITIONS',
      'ALLERGIES',
      'RECENT HEALTH RECORDS (VITALS)',
      'ACTIVE MEDICATIONS',
      'RECENT MEDICATION LOG',
      'RECENT APPOINTMENTS',
      'VELNOR - CONFIDENTIAL MEDICAL REPORT',
    ];
    // The search position moves past each heading once it is found, so a heading printed too early
    // is not found again and the order is checked along with the presence.
    let from = 0;
    for (const heading of headings) {
      const at = text.indexOf(heading, from);
      // Comparing objects instead of a bare boolean puts the name of the absent heading in the
      // failure message.
      expect({ heading, found: at >= 0 }).toEqual({ heading, found: true });
      from = at + heading.length;
    }
    // These may stand anywhere in the text. They cover the fallbacks too: Migraine has neither
    // year nor notes and prints without the "Since" part, and the contact's null relationship
    // prints as "Not Provided".
    for (const value of [
      'amina@example.test',
      '1980-07-01',
      'O+',
      'Asthma & <wheeze> (Since: 2001): Uses "blue" inhaler',
      'Migraine: No notes',
      'Peanuts <all> (Severity: Severe)',
      'Sam <Lee> - +44 (20) 555-0100 (Not Provided)',
      '36.8 °C',
      '97 %',
      '120/80 mmHg',
      '70 kg',
      'OXYGEN SATURATION',
    ]) {
      expect(text).toContain(value);
    }
    // the height row of the profile prints its value alone
    expect(text).toMatch(/HEIGHT 175 (?!cm)/);
    // The whole map is compared, so an extra or absent grid item fails as well as a wrong value.
    // It is read from the document and not from the PDF, where a long value such as the name is
    // broken over lines.
    expect(await gridItems()).toEqual({
      'Full Name': HOSTILE,
      Email: 'amina@example.test',
      Gender: 'Female',
      'Date of Birth': '1980-07-01',
      // the print day is the day before the 46th birthday
      Age: '45',
      'Phone Number': '+441234567890',
      'Blood Group': 'O+',
      Address: '1 <High> Street & Co',
      'Insurance Provider': 'Acme "Health"',
      'Insurance Number': "N'123",
      // no organ-donor answer is stored anywhere
      'Organ Donor': 'Not Provided',
    });
    // The same fallback is checked on paper, where the label is in capitals and its value follows
    // directly.
    expect(text).toContain('ORGAN DONOR Not Provided');
  });

  it('prints record text with <, >, & and quotes literally and adds no element for it', async () => {
    const data = fullReport();
    const text = flat(await printAndRead(data));
    // the long name wraps inside its grid box, so its two lines are looked for apart
    expect(text).toContain(`<img src=x onerror="alert(1)"> Tom & "Jerry's"`);
    expect(text).toContain('<b>bold</b>');
    expect(text).toContain('1 <High> Street & Co');
    expect(text).toContain('Acme "Health"');
    expect(text).toContain('Metformin <XR>');
    expect(text).toContain('Dr <Who>');
    expect(text).toContain('St. "Mary"');
    // the page holds the logo as its only image and no element came from a record
    const counts = await page.evaluate(() => ({
      images: document.images.length,
      bold: document.querySelectorAll('b').length,
      scripts: document.scripts.length,
      withHandlers: document.querySelectorAll('[onerror]').length,
    }));
    // Had the name been parsed as markup, its img would make two images and one element with a
    // handler, and its b would make one bold element.
    expect(counts).toEqual({ images: 1, bold: 0, scripts: 0, withHandlers: 0 });
  });

  it('prints the 20 newest vitals, the 30 newest log entries and the 20 most recent appointments, and every active medication', async () => {
    const activeMeds = Array.from({ length: 25 }, (_, i) => ({ name: `Active ${i}`, dosage: '1 mg', frequency: 'Once daily', reminder_time: '08:00' }));
    // Each limited list gets more than its section shows: 25 vitals for 20 rows, 31 log entries
    // for 30 and 25 appointments for 20. The returned text is not needed, since the rows are
    // counted in the document left on the page.
    await printAndRead(fullReport({ vitals: heartRates(25), meds: logEntries(31), appointments: appointmentsByDate(25), activeMeds }));
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('section')).map((s) => ({
        heading: s.querySelector('h2')?.textContent,
        cells: Array.from(s.querySelectorAll('tbody tr')).map((tr) => tr.querySelectorAll('td')[0]?.textContent + ' | ' + tr.querySelectorAll('td')[1]?.textContent),
      })),
    );
    // Looks the section up by its exact heading. A heading that is absent makes this throw, which
    // fails the test.
    const section = (heading: string) => rows.find((r) => r.heading === heading)!.cells;
    const vitals = section('Recent Health Records (Vitals)');
    expect(vitals).toHaveLength(20);
    expect(vitals[0]).toContain('60 bpm');
    // Readings go up by one from 60 at the newest, so the twentieth row is 60 + 19 = 79, and the
    // five oldest, 80 to 84, are cut.
    expect(vitals[19]).toContain('79 bpm');
    const log = section('Recent Medication Log');
    expect(log).toHaveLength(30);
    expect(log[0]).toContain('Med 0');
    // Names count from 0 at the newest, so the thirtieth row is Med 29 and Med 30 is the one left
    // out.
    expect(log[29]).toContain('Med 29');
    const appointments = section('Recent Appointments');
    expect(appointments).toHaveLength(20);
    // the latest first: Dr 24 (25 January) down to Dr 5; the five earliest are left out
    expect(appointments[0]).toContain('Dr 24');
    expect(appointments[19]).toContain('Dr 5');
    // The word boundary keeps two-digit names out of the match: in "Dr 10" the 1 is followed by
    // another digit, so only the single-digit names 0 to 4 count.
    expect(appointments.join(' ')).not.toMatch(/Dr [0-4]\b/);
    // More rows than either 20-row section would show, which proves that no such limit applies to
    // active medications.
    expect(section('Active Medications')).toHaveLength(25);
  });

  it('prints a whole document with each empty text when the person has no records', async () => {
    const text = flat(
      await printAndRead(emptyReport({ logoUri: logoBase64, profile: { full_name: 'Amina Khan', email: 'amina@example.test' }, emergencyInfo: { bloodType: 'Unknown' } })),
    );
    // A stored blood type of 'Unknown' is printed as it stands, while fields with no value at all
    // become "Not Provided".
    expect(await gridItems()).toEqual({
      'Full Name': 'Amina Khan',
      Email: 'amina@example.test',
      Gender: 'Not Provided',
      'Date of Birth': 'Not Provided',
      Age: 'Not Provided',
      'Phone Number': 'Not Provided',
      'Blood Group': 'Unknown',
      Address: 'Not Provided',
      'Insurance Provider': 'Not Provided',
      'Insurance Number': 'Not Provided',
      'Organ Donor': 'Not Provided',
    });
    expect(text).toContain('Amina Khan');
    // Each pattern ties a heading to the text right after it, so the message of another section
    // cannot satisfy it. The wording differs by section: conditions, allergies and appointments
    // say "Not Provided", the others use a full sentence.
    expect(text).toMatch(/EMERGENCY CONTACTS No records available\./);
    expect(text).toMatch(/MEDICAL CONDITIONS Not Provided/);
    expect(text).toMatch(/ALLERGIES Not Provided/);
    expect(text).toMatch(/RECENT HEALTH RECORDS \(VITALS\) No records available\./);
    expect(text).toMatch(/ACTIVE MEDICATIONS No active medications\./);
    expect(text).toMatch(/RECENT MEDICATION LOG No records available\./);
    expect(text).toMatch(/RECENT APPOINTMENTS Not Provided/);
  });
});
