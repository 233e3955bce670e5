/*
 * Runs the two path converters against the app's own linking configuration, in both directions: an
 * incoming link must select a screen without bringing its query or fragment along, and an outgoing
 * path must not reveal route parameters.
 */
import { linkingConfig, getPathFromState, getStateFromPath } from './linkingConfig';

const options = linkingConfig.config as Parameters<typeof getStateFromPath>[1];

describe('deep links', () => {
  it.each([
    ['auth/callback', 'SignIn'],
    ['auth/verify', 'EmailVerification'],
    ['/auth/callback?code=secret-code', 'SignIn'],
    ['auth/verify?token_hash=th&type=signup', 'EmailVerification'],
    ['auth/callback#access_token=at&refresh_token=rt', 'SignIn'],
  ])('%s opens %s and carries no credential into the navigation state', (path, route) => {
    const state = getStateFromPath(path, options);
    // Comparing whole name and parameter pairs also rules out extra routes and an empty parameter
    // object.
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([[route, undefined]]);
    expect(JSON.stringify(state)).not.toMatch(/secret-code|token|access|refresh|code/);
  });

  it.each(['settings', 'MainTabs', 'auth/other'])('leaves the unmapped path %s to no route of its own', (path) => {
    // A path that matches nothing may give no state at all, which counts here as an empty list of
    // routes.
    const names = (getStateFromPath(path, options)?.routes ?? []).map((r) => r.name);
    expect(names).not.toContain('SignIn');
    expect(names).not.toContain('EmailVerification');
  });

  it('knows the app scheme as a prefix', () => {
    expect(linkingConfig.prefixes).toContain('velnor://');
    expect(linkingConfig.prefixes).toHaveLength(2);
  });

  it.each([
    ['BasicInfo', { userName: 'Ann Lee' }],
    ['SignUp', { userName: 'Ann Lee', gender: 'female', height: 170, weight: 70 }],
    ['EmailVerification', { email: 'ann@example.com' }],
    ['PatientDashboard', { patientId: 'p-1', patientName: 'Ann Lee' }],
  ])('writes no parameter of %s into the address', (name, params) => {
    const path = getPathFromState({ routes: [{ name, params }] } as Parameters<typeof getPathFromState>[0], options);
    // The first characters catch a query or fragment; the rest catch sample values written into
    // the path itself, such as the height 170 or the patient id.
    expect(path).not.toMatch(/[?#=]|Ann|170|example|p-1/);
  });
});
